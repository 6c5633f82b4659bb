import type { ListState } from '@/composables/use-paged-list'

/**
 * When a list without rows shows its empty picture:
 * - `always`: whenever it has no rows, before the first reply too;
 * - `answered`: once a first reply (or failure) has come, also while a later load is out;
 * - `settled`: while no load is out and one has ended, answered or failed;
 * - `done`: while no load is out and the last one was answered.
 * A page whose rule joins other things (tabs of its own, a second request) gives a boolean.
 */
export type EmptyWhen = 'always' | 'answered' | 'settled' | 'done' | boolean

/** Whether a list in this state shows its empty picture under the rule `when`. */
export function showsEmpty(list: { rows: readonly unknown[]; state: ListState; answered: boolean }, when: EmptyWhen): boolean {
  if (list.rows.length) return false
  switch (when) {
    case 'always':
      return true
    case 'answered':
      return list.answered
    case 'settled':
      return list.state === 'done' || list.state === 'error'
    case 'done':
      return list.state === 'done'
    default:
      return when
  }
}
