import { labelOf } from '@/api/labels'
import { RECOVERY_STATE_LABELS } from '@/api/recovery'
import { tabFromParam } from '@/composables/tab-param'
import { tools } from '@/shell/tools'

/** A state's label; a code outside the table shows as itself. */
export function stateLabel(type: unknown): string {
  return labelOf(RECOVERY_STATE_LABELS, type)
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
export const tabIndexOf = (param: unknown): number => tabFromParam(param, ORDER_TABS.length)
