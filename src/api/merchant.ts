import type { Endpoint } from './reply'

type NoFields = Record<string, never>

export interface MerchantEndpoints {
  /**
   * A merchant application. `phone` is confirmed by its "settled" SMS code `captcha`; `images` is
   * the address of the business licence picture, uploaded by the same user.
   */
  '/api/order/settled': Endpoint<{ company: string; address: string; name: string; phone: string; images: string; captcha: string }, null>
  /** The platform's service phone number, empty when none is set. */
  '/api/news/phone': Endpoint<NoFields, string>
}
