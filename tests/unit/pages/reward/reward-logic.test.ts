/*
 * Checks the reward pages' plain functions by calling them directly, without mounting an app. The
 * state table ties one code to its label, the buttons of both sides and whether takers can still
 * be accepted; the rest covers the publish checks and the texts built for dates and pictures.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/composables/use-form'
import {
  imageField, picturesOf, pickerStart, publisherActions, PUBLISH_CHECKS, reserveText, stateLabel, takerActions, takersOpen,
} from '@/pages/reward/reward.logic'

describe('task states', () => {
  // A code outside the table is shown as its own label and gets no buttons. The "toString" row
  // guards the lookup against names that plain objects inherit: reading such a key directly would
  // return a function instead of nothing.
  it.each([
    ['1', '待接单', ['cancelNow', 'renewTop'], ['withdraw'], true],
    ['2', '待确认', ['cancelNow'], ['withdraw'], true],
    ['3', '服务中', ['cancelByRequest'], ['finish'], true],
    ['4', '待验收', ['confirm'], [], false],
    ['5', '已完成', [], [], false],
    ['6', '请求取消订单', [], [], false],
    ['7', '已取消', [], [], false],
    ['9', '9', [], [], false],
    ['toString', 'toString', [], [], false],
  ])('state %s: label, publisher and taker buttons, takers open', (code, label, publisher, taker, open) => {
    expect(stateLabel(code)).toBe(label)
    expect(publisherActions({ statustype: code })).toEqual(publisher)
    expect(takerActions({ statustype: code })).toEqual(taker)
    expect(takersOpen(code)).toBe(open)
  })
})

describe('publishing', () => {
  const filled = { address: { id: 3 }, caseIndex: 0, reservetime: '2025-01-08 ', content: '漏水', price: '0' }

  // Rows that break two fields pin the order of the checks: with caseIndex -1 and an empty
  // reservetime, the message is about the category. An address record without an id counts as no
  // address.
  it.each([
    [{ address: null }, '请选择地址'],
    [{ address: {} }, '请选择地址'],
    [{ caseIndex: -1, reservetime: '' }, '请选择发布类型'],
    [{ reservetime: '', content: '' }, '请选择预约时间'],
    [{ content: '', price: '' }, '请填写问题描述'],
    [{ price: '' }, '请填写悬赏金额'],
  ])('stops at the first failing check %#', (change, msg) => {
    expect(firstFailure(PUBLISH_CHECKS, { ...filled, ...change })).toBe(msg)
  })

  it('lets a price of "0" through (the server judges the amount)', () => {
    expect(firstFailure(PUBLISH_CHECKS, filled)).toBeNull()
  })

  it('removes the first occurrence of the API address from each picture, keeping others unchanged', () => {
    const api = 'http://api.example'
    expect(imageField([`${api}/uploads/a.jpg`, 'http://oss.example/uploads/b.jpg', `${api}/x/${api}`], api))
      .toBe(`/uploads/a.jpg,http://oss.example/uploads/b.jpg,/x/${api}`)
    expect(imageField([], api)).toBe('')
  })

  it('writes the picker bound to the minute and the booked day with one trailing blank', () => {
    // Months count from zero, so month 0 is January, and the 30 seconds are dropped rather than
    // rounded.
    expect(pickerStart(new Date(2025, 0, 6, 9, 5, 30))).toBe('2025-01-06 09:05')
    expect(reserveText(new Date(2025, 11, 31))).toBe('2025-12-31 ')
  })

  it('splits picture lists, completing each path, and gives none for an empty text', () => {
    expect(picturesOf('/uploads/a.jpg,http://x/b.png', (p) => `F${p}`)).toEqual(['F/uploads/a.jpg', 'Fhttp://x/b.png'])
    // Splitting an empty text at commas would give one empty path, so the empty case must yield no
    // pictures at all.
    expect(picturesOf('', (p) => p)).toEqual([])
    expect(picturesOf(undefined, (p) => p)).toEqual([])
  })
})
