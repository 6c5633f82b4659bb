/**
 * The one payment hand-off every paying screen uses: the server's payment data goes unchanged to
 * the phone's payment bridge; the outcome comes to the server from the provider, never from the app.
 */
import { kit, type PaymentProvider } from '@/kit'
import type { PayType } from '@/api/payments'
import { tools } from '@/shell/tools'

export interface PayMethod {
  code: PayType
  label: string
  provider: PaymentProvider
}

/** The two payment rows, in showing order; code 1 is selected when a screen opens. */
export const PAY_METHODS: readonly PayMethod[] = [
  { code: 1, label: '微信支付', provider: 'wxpay' },
  { code: 2, label: '支付宝', provider: 'alipay' },
]

/** "wxpay" for code 1, "alipay" for any other code. */
export function providerOf(payType: number | string): PaymentProvider {
  return Number(payType) === 1 ? 'wxpay' : 'alipay'
}

/**
 * Hands `info` to the payment bridge of `payType`. On success runs `onSuccess` and completes with
 * its answer (`LEAVES` from a continuation that closes the screen, so the caller's button stays
 * locked); on any failure, the user's cancel included, shows "交易终止", leaves the screen as it
 * was and completes with nothing, so the caller frees its button.
 */
export async function handOffPayment<T>(payType: number | string, info: unknown, onSuccess: () => T): Promise<T | undefined> {
  try {
    await kit.bridges.requestPayment({ provider: providerOf(payType), orderInfo: info })
  } catch {
    tools.showToast('交易终止')
    return undefined
  }
  return onSuccess()
}
