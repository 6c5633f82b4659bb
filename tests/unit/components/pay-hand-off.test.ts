/*
 * Checks how a payment is routed: the code picks the provider, the order data reaches the bridge,
 * and the continuation runs after success alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { handOffPayment } from '@/components/pay/hand-off'
import { freshKit } from '../../support/app'

describe('payment hand-off', () => {
  // The code may arrive as a number or as text, and 3 shares the provider of 2.
  it.each([[1, 'wxpay'], [2, 'alipay'], ['2', 'alipay'], [3, 'alipay']] as const)("code %s pays through %s with the data unchanged, then continues and completes with the continuation's answer", async (code, provider) => {
    const kit = freshKit()
    const info = { trade_no: 'P1', total_fee: 18000 }
    const next = vi.fn(() => 'continued')
    expect(await handOffPayment(code, info, next)).toBe('continued')
    expect(kit.bridge.payments).toEqual([{ provider, orderInfo: info }])
    expect(next).toHaveBeenCalledOnce()
    expect(kit.toasts).toEqual([])
  })

  it.each(['cancel', 'fail'] as const)('shows "交易终止" and does not continue after a %s', async (outcome) => {
    const kit = freshKit()
    kit.bridge.next('pay', outcome)
    const next = vi.fn()
    // A failed payment resolves with undefined instead of rejecting, so a caller has to look at
    // the value and cannot rely on a catch.
    expect(await handOffPayment(1, {}, next)).toBeUndefined()
    expect(next).not.toHaveBeenCalled()
    expect(kit.toasts.map((t) => t.title)).toEqual(['交易终止'])
  })
})
