import type { PayReply } from './payments'
import type { Endpoint } from './reply'

/**
 * Status codes of a service order: "1" 待付款, "2" 待接单 (paid), "3" 服务中, "4" 待验收,
 * "5" 已完成, "6" 已申请取消, "7" 已取消.
 */
export type ServiceOrderStatus = '1' | '2' | '3' | '4' | '5' | '6' | '7'

/** The labels of the status codes, as the app and the provider's console show them. */
export const SERVICE_ORDER_LABELS: Readonly<Record<ServiceOrderStatus, string>> = {
  1: '待付款', 2: '待接单', 3: '服务中', 4: '待验收', 5: '已完成', 6: '已申请取消', 7: '已取消',
}

/** A service order as the order centre lists it. Money in yuan texts. */
export interface ServiceOrder {
  id: number
  order_number: string
  status: string
  image: string
  goodsname: string
  spec_name: string
  price: string
  unit: string
  num: number
  /** The sum paid (price × num). */
  amount: string
  /** 1: the customer has evaluated the order. */
  pingluns: 0 | 1
}

/** The order detail adds the offer, the delivery address, the time, the cancellation reason and the acceptance photos. */
export interface ServiceOrderDetail extends ServiceOrder {
  goods_id: number
  name: string
  phone: string
  region: string
  address: string
  /** Order time as a text ("2026-12-23 12:00:00", China time). */
  createtime: string
  reason: string
  /** Acceptance photos, whole addresses. */
  images: string[]
}

type ById = { id: number | string }

export interface OrderEndpoints {
  /** Creates a service order (status "1") at the offer's own price. */
  '/api/shop/order_goods': Endpoint<{ goods_id: number | string; num: number | string; sku_id: string; address_id: number | string; pay_type: number }, { order_number: string }>
  /** Payment data of an unpaid service order. */
  '/api/shop/pay': Endpoint<{ order_number: string }, PayReply>
  /** The user's service orders, newest first; `type` a status code, empty for all. */
  '/api/order/userorder': Endpoint<{ type: string }, ServiceOrder[]>
  '/api/order/orderslist': Endpoint<ById, ServiceOrderDetail>
  /** Cancels a paid order that no provider has taken yet ("2" → "7") and refunds it. */
  '/api/Wxpay/chrefund': Endpoint<ById, null>
  /** Asks to cancel an order in service ("3" → "6"). */
  '/api/order/qingcancel': Endpoint<ById & { reason: string }, null>
  /** Confirms the provider's work ("4" → "5"). */
  '/api/order/completeorder': Endpoint<ById, null>
  /** Evaluates a finished order, once. */
  '/api/order/qingcancesl': Endpoint<{ goods_id: number | string; content: string; order_id: number | string }, null>
}
