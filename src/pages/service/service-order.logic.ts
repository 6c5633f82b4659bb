import { labelOf } from '@/api/labels'
import { SERVICE_ORDER_LABELS, type ServiceOrder } from '@/api/order'
import { tabFromParam } from '@/composables/tab-param'

/** The label of a status code; a code outside the table shows as itself. */
export function statusName(status: unknown): string {
  return labelOf(SERVICE_ORDER_LABELS, status)
}

/** The order centre's tabs: the page parameter `type` is the index, `code` goes to the server. */
export const ORDER_TABS = [
  { label: '全部', code: '' },
  { label: '服务中', code: '3' },
  { label: '待验收', code: '4' },
  { label: '已完成', code: '5' },
  { label: '已取消', code: '7' },
] as const

/** The tab of a `type` parameter; missing or unknown selects "全部". */
export const tabIndex = (type: unknown): number => tabFromParam(type, ORDER_TABS.length)

type Stated = Pick<ServiceOrder, 'status' | 'pingluns'>

const unevaluated = (o: Stated) => Number(o.pingluns ?? 0) === 0

/** The mark a list card shows for the state (no action of its own). */
export function listMark(o: Stated): { text: string; filled: boolean } | undefined {
  const s = String(o.status)
  if (s === '1') return { text: '取消订单', filled: false }
  if (s === '4') return { text: '确认完成', filled: true }
  if (s === '5' && unevaluated(o)) return { text: '服务评价', filled: true }
  return undefined
}

export type OrderAction = 'refund' | 'askCancel' | 'complete' | 'evaluate'

/** The detail's one action button for the state, if any. */
export function detailAction(o: Stated): { action: OrderAction; text: string; filled: boolean } | undefined {
  const s = String(o.status)
  if (s === '2') return { action: 'refund', text: '取消订单', filled: false }
  if (s === '3') return { action: 'askCancel', text: '取消订单', filled: false }
  if (s === '4') return { action: 'complete', text: '确认完成', filled: true }
  if (s === '5' && unevaluated(o)) return { action: 'evaluate', text: '服务评价', filled: true }
  return undefined
}
