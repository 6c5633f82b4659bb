import { tools } from '@/shell/tools'

/** The labels of the recycling order states; both order screens use this one table. */
const STATE_LABELS: Record<string, string> = {
  1: '待接单', 2: '服务中', 3: '已完成', 4: '申请取消', 5: '已取消', 6: '待验收',
}

/** A state's label; a code outside the table shows as itself. */
export function stateLabel(type: unknown): string {
  const code = String(type ?? '')
  return Object.hasOwn(STATE_LABELS, code) ? STATE_LABELS[code] : code
}

/** How the detail screen offers cancelling: at once while waiting, by a reasoned request in service. */
export function cancelKind(type: unknown): 'immediate' | 'request' | null {
  const code = String(type ?? '')
  return code === '1' ? 'immediate' : code === '2' ? 'request' : null
}

/** Comma-joined picture paths as addresses; an empty text gives none. */
export function picturesOf(paths: unknown): string[] {
  if (typeof paths !== 'string' || paths === '') return []
  return paths.split(',').map((p) => String(tools.fixImage(p)))
}

/** The category names without one trailing ",". */
export function categoryNames(caname: unknown): string {
  const text = typeof caname === 'string' ? caname : ''
  return text.endsWith(',') ? text.slice(0, -1) : text
}

/** The order centre's tabs: label and the `type` each asks for. */
export const ORDER_TABS = [
  { label: '全部', type: '' },
  { label: '待接单', type: '1' },
  { label: '服务中', type: '2' },
  { label: '已完成', type: '3' },
] as const

/** The tab to open first: a `type` parameter of 0 to 3; anything else opens the first. */
export function tabIndexOf(param: unknown): number {
  const n = Number(param)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length && param !== '' && param !== undefined ? n : 0
}
