/*
 * Runs the tools helpers against an in-memory kit and reads their effects from its page stack,
 * toasts and calls, then checks the text helpers by input and output. The helpers are not handed
 * the kit, so a new one is made before each test to keep state from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tools } from '@/shell/tools'
import type { MemoryKit } from '@/kit/memory'
import { freshKit } from '../../support/app'

let kit: MemoryKit
beforeEach(() => {
  kit = freshKit()
})

describe('tools navigation and messages', () => {
  // Restores the clock even after a failed test; under fake timers the setTimeout wait in the
  // goNext test would never end.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['', []],
    ['提交成功', ['提交成功']],
  ])('goBackLater(1, %j) shows %j and goes back one page after 500 ms', async (text, toasts) => {
    await kit.nav.switchTab('/pages/main/home')
    await kit.nav.navigateTo('/pages/my/FeedBackPage')
    // Faked only after the navigations have finished on real timers, but before goBackLater sets
    // its own timer.
    vi.useFakeTimers()
    tools.goBackLater(1, text)
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts)
    // At 499 ms both pages are still there; the next millisecond removes the top one.
    vi.advanceTimersByTime(499)
    expect(kit.nav.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(kit.nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('goBackLater does nothing when its page has already left the top', async () => {
    await kit.nav.switchTab('/pages/main/home')
    await kit.nav.navigateTo('/pages/my/SettingPage')
    await kit.nav.navigateTo('/pages/my/FeedBackPage')
    vi.useFakeTimers()
    tools.goBackLater(1, '提交成功')
    // The user leaves the feedback page first. A delayed step back that ignored this would also
    // close SettingPage and leave only the home page.
    kit.nav.navigateBack(1)
    vi.advanceTimersByTime(500)
    expect(kit.nav.stack.map((p) => p.path)).toEqual(['pages/main/home', 'pages/my/SettingPage'])
  })

  it.each([
    ['13800138000', ['13800138000'], []],
    ['', [], ['暂无联系方式']],
    [undefined, [], ['暂无联系方式']],
  ])('call(%j) dials %j and toasts %j', (phone, calls, toasts) => {
    tools.call(phone)
    expect(kit.calls).toEqual(calls)
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('goNext reports a refused navigation on the console and keeps the stack', async () => {
    await kit.nav.switchTab('/pages/main/home')
    // Silences the expected error and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    tools.goNext('/pages/main/my')
    // goNext returns before the refusal is reported, so the test waits one timer turn.
    await new Promise((r) => setTimeout(r, 0))
    expect(kit.nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
    expect(String(errors.mock.calls[0]?.[0])).toContain('can not navigateTo a tab page')
    errors.mockRestore()
  })
})

describe('tools formatting', () => {
  // Date counts months from 0, so 0 is January and 11 December. Building the times from local
  // parts keeps the expected text independent of the machine's time zone.
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9).getTime(), '2024-01-05 03:04:09'],
    [new Date(2023, 11, 25, 23, 59, 59).getTime(), '2023-12-25 23:59:59'],
  ])('timestampToTime(%i) is %s', (ms, text) => {
    expect(tools.timestampToTime(ms)).toBe(text)
  })

  // The first three and last four digits stay around the stars, so seven digits are the shortest
  // run changed: 1234567 keeps all its digits, and 123456 is left as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['tel 13812345678 or 13900001111', 'tel 138****5678 or 13900001111'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    [undefined, ''],
    [null, ''],
  ])('noPassByMobile(%j) is %j', (input, output) => {
    expect(tools.noPassByMobile(input)).toBe(output)
  })

  // Only a path starting with /uploads/ gets the host and /oss in front; /upload/ and full
  // addresses pass through.
  it.each([
    ['/uploads/20240101/a.png', 'http://app.test/oss/uploads/20240101/a.png'],
    ['/upload/a.png', '/upload/a.png'],
    ['https://cdn.example/uploads/a.png', 'https://cdn.example/uploads/a.png'],
    ['', ''],
    [undefined, undefined],
  ])('fixImage(%j) is %j', (input, output) => {
    expect(tools.fixImage(input)).toBe(output)
  })
})

describe('formatXml', () => {
  // An img loses its own style, width and height, but the spaces between them remain. Self-closed
  // br tags are removed, while a plain one stays.
  it.each([
    ['plain text without tags', 'plain text without tags'],
    [
      '<img src="a.png" style="width:300px" width="300" height=\'200\'>',
      '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="a.png"   >',
    ],
    ['<p style="width:300px;color:red">x</p>', '<p style="max-max-width:100%;max-width:100%;color:red">x</p>'],
    ['<p style="border-width:2px;">x</p>', '<p style="border-max-max-width:100%;max-width:100%;">x</p>'],
    ['<p style="color:red;width:300px">x</p>', '<p style="color:red;width:300px">x</p>'],
    ['a<br/>b<br />c<br class="x"/>d<br>e', 'abcd<br>e'],
    ['<IMG SRC="b.png">', '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" SRC="b.png">'],
    ['<table width="600" border="1" class="t"><tr></tr></table>', '<table ><tr></tr></table>'],
    ['<table width="600" border="1">', '<table >'],
  ])('rewrites %j', (input, output) => {
    expect(tools.formatXml(input)).toBe(output)
  })
})
