/*
 * Checks that rpxToCalc rewrites rpx lengths as calc() on --rpx, keeping sign and decimals, while
 * a class name that merely contains 10rpx stays.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from '@/shell/rpx'

describe('rpx lengths', () => {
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

