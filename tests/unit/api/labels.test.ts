/*
 * Checks two lookups that take loose input: a status code turned into its label, and a page
 * parameter turned into a tab index. Both must answer odd input with a plain fallback, the code
 * itself or tab 0, and never throw.
 */
import { describe, expect, it } from 'vitest'
import { labelOf } from '@/api/labels'
import { SERVICE_ORDER_LABELS } from '@/api/order'
import { RECOVERY_STATE_LABELS } from '@/api/recovery'
import { TASK_STATE_LABELS } from '@/api/reward'
import { tabFromParam } from '@/composables/tab-param'

describe('labelOf', () => {
  const tables = { SERVICE_ORDER_LABELS, RECOVERY_STATE_LABELS, TASK_STATE_LABELS }

  it.each(Object.entries(tables))('labels the codes %s lists', (_, table) => {
    for (const [code, label] of Object.entries(table)) {
      expect([labelOf(table, code), labelOf(table, Number(code))]).toEqual([label, label])
    }
  })

  // Names such as toString and constructor sit on Object.prototype, so a bare table[code] would
  // hand back a function instead of the text.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', '0', '9', '', ' 1'])('shows %j, which no table lists, as itself', (code) => {
    for (const table of Object.values(tables)) expect(labelOf(table, code)).toBe(code)
  })

  it('shows a missing code as nothing', () => {
    expect([labelOf(TASK_STATE_LABELS, undefined), labelOf(TASK_STATE_LABELS, null)]).toEqual(['', ''])
  })
})

describe('tabFromParam', () => {
  // With four tabs the valid indexes are 0 to 3, so '4' already falls back to 0.
  it.each([
    ['2', 2], [3, 3], ['0', 0], [undefined, 0], ['', 0], [null, 0], ['4', 0], ['-1', 0], ['1.5', 0], ['abc', 0], ['toString', 0],
  ])('opens tab %j of four as %i', (param, tab) => {
    expect(tabFromParam(param, 4)).toBe(tab)
  })
})
