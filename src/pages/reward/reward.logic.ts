import { labelOf } from '@/api/labels'
import { TASK_STATE_LABELS, type RewardTask } from '@/api/reward'
import type { FormCheck } from '@/composables/use-form'

/** A task's pictures from their ","-joined paths, each completed by `fix`; none for an empty text. */
export function picturesOf(paths: string | null | undefined, fix: (path: string) => string): string[] {
  return paths ? paths.split(',').map(fix) : []
}

/** The detail's label of a task state; a code outside the table shows as itself. */
export function stateLabel(statustype: string | number | null | undefined): string {
  return labelOf(TASK_STATE_LABELS, statustype)
}

/** What the publisher's centre offers on a card, by state. */
export type PublisherAction = 'cancelNow' | 'cancelByRequest' | 'renewTop' | 'confirm'
/** What the taker's centre offers on a card, by state. */
export type TakerAction = 'withdraw' | 'finish'

export function publisherActions(task: Pick<RewardTask, 'statustype'>): PublisherAction[] {
  switch (String(task.statustype)) {
    case '1': return ['cancelNow', 'renewTop']
    case '2': return ['cancelNow']
    case '3': return ['cancelByRequest']
    case '4': return ['confirm']
    default: return []
  }
}

export function takerActions(task: Pick<RewardTask, 'statustype'>): TakerAction[] {
  switch (String(task.statustype)) {
    case '1':
    case '2': return ['withdraw']
    case '3': return ['finish']
    default: return []
  }
}

/** Takers may be accepted (and show their tags) only while the task is below state 4. */
export function takersOpen(statustype: string | number | null | undefined): boolean {
  return Number(statustype) < 4
}

/**
 * The `image` field of a new task: each uploaded address without the first occurrence of the
 * API base address, joined by ","; addresses that do not contain it are sent unchanged.
 */
export function imageField(addresses: readonly string[], api: string): string {
  return addresses.map((a) => (api ? a.replace(api, '') : a)).join(',')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The date picker's lower bound: local "YYYY-MM-DD hh:mm" of `now`. */
export function pickerStart(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`
}

/** The booked date as sent: the picked day followed by one blank. */
export function reserveText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} `
}

export interface PublishForm {
  address: { id?: number | string } | null
  caseIndex: number
  reservetime: string
  content: string
  price: string
}

/** The publishing form's checks, in the order they are made (the amount itself is the server's to judge). */
export const PUBLISH_CHECKS: readonly FormCheck<PublishForm>[] = [
  { fails: (f) => !f.address?.id, toast: '请选择地址' },
  { fails: (f) => f.caseIndex < 0, toast: '请选择发布类型' },
  { fails: (f) => !f.reservetime, toast: '请选择预约时间' },
  { fails: (f) => !f.content, toast: '请填写问题描述' },
  { fails: (f) => !f.price, toast: '请填写悬赏金额' },
]
