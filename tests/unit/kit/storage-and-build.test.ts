/*
 * Checks two unrelated helpers: the localStorage wrapper, which must keep value types and leave
 * foreign keys alone, and the build step that turns rpx lengths in source text into `calc`
 * expressions.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStorage } from '@/kit/browser/storage'
import { rpxToCalc } from '../../../build/rpx'

describe('browser storage', () => {
  it('keeps the type of what it stores and empties only its own keys', () => {
    localStorage.setItem('other-app', 'x')
    const storage = createBrowserStorage(localStorage)
    storage.set('token', 'abc')
    storage.set('count', 3)
    storage.set('user', { id: 1, nickname: '张三' })
    expect([storage.get('token'), storage.get('count'), storage.get('user')]).toEqual(['abc', 3, { id: 1, nickname: '张三' }])
    expect(storage.get('missing')).toBeUndefined()
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})

describe('rpx lengths', () => {
  // The number moves into the product with its sign and decimals, so -12.5rpx multiplies by -12.5.
  // In `.x-10rpx` the hyphen belongs to a class name, so the text stays as it is.
  it.each([
    ['width: 750rpx;', 'width: calc(var(--rpx) * 750);'],
    ['margin: 10rpx 20rpx', 'margin: calc(var(--rpx) * 10) calc(var(--rpx) * 20)'],
    ['top:-12.5rpx', 'top:calc(var(--rpx) * -12.5)'],
    ["fontSize: '28rpx'", "fontSize: 'calc(var(--rpx) * 28)'"],
    ['.x-10rpx { }', '.x-10rpx { }'],
  ])('%s', (source, out) => {
    expect(rpxToCalc(source)).toBe(out)
  })
})

