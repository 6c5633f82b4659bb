import type { Endpoint } from './reply'

/** A showcase entry of the recycling catalogue: a whole picture address, a name and its price line. */
export interface RecoveryShowcase {
  image: string
  name: string
  /** A short price text ("0.8元/公斤"). */
  unit: string
}

/** A recycling category, chosen on the catalogue and sent as an id of `classify_id`. */
export interface RecoveryCategory {
  id: number
  name: string
}

export interface RecoveryGroup {
  id: number
  name: string
  data: RecoveryCategory[]
}

export interface RecoveryCatalogue {
  header: RecoveryShowcase[]
  list: RecoveryGroup[]
}

/**
 * State codes of a recycling order: "1" waiting to be accepted, "2" in service, "3" done,
 * "4" cancellation asked, "5" cancelled, "6" waiting for the customer's acceptance.
 */
export type RecoveryState = '1' | '2' | '3' | '4' | '5' | '6'

/** The labels of the state codes, as both order screens and the collector's console show them. */
export const RECOVERY_STATE_LABELS: Readonly<Record<RecoveryState, string>> = {
  1: '待接单', 2: '服务中', 3: '已完成', 4: '申请取消', 5: '已取消', 6: '待验收',
}

/** A recycling order as the list shows it. */
export interface RecoveryOrder {
  id: number
  recovery_number: string
  type: RecoveryState
  /** The booked pick-up time, "YYYY-MM-DD hh:mm". */
  reservetime: string
  remarks: string
  /** Bucket-relative picture paths joined by ","; empty for none. */
  images: string
  /** "YYYY-MM-DD hh:mm:ss" in China time. */
  createtime: string
}

/** One recycling order with everything the detail screen shows. */
export interface RecoveryOrderDetail extends RecoveryOrder {
  /** The pick-up's acceptance photos, bucket-relative paths joined by ","; empty for none. */
  upimages: string
  /** The chosen categories' names joined by ",". */
  caname: string
  /** The weight estimate in kg, as typed. */
  estimatedmin: string
  estimatedmax: string
  name: string
  phone: string
  region: string
  address: string
  /** Why a cancellation was asked; empty when none was. */
  reason: string
}

/** The booking of a pick-up. */
export interface RecoveryBooking {
  address_id: number | string
  /** "YYYY-MM-DD hh:mm", China time. */
  reservetime: string
  estimatedmin: string
  estimatedmax: string
  remarks: string
  /** Bucket-relative paths of the uploaded pictures ("/uploads/..."), joined by ",". */
  images: string
  /** Category ids joined by ",". */
  classify_id: string
}

/** Tab values of the order list: "" every order, else one state. */
export type RecoveryListType = '' | RecoveryState

export interface RecoveryEndpoints {
  '/api/recovery/classify': Endpoint<Record<string, never>, RecoveryCatalogue>
  '/api/recovery/uporder': Endpoint<RecoveryBooking, null>
  /** The user's own orders of one state, newest first. */
  '/api/recovery/userorder': Endpoint<{ type: RecoveryListType }, RecoveryOrder[]>
  /** One of the user's own orders. */
  '/api/recovery/orderlist': Endpoint<{ id: number | string }, RecoveryOrderDetail>
  /** Cancels an order not accepted yet ("1" → "5"). */
  '/api/recovery/cancerecovery': Endpoint<{ id: number | string }, null>
  /** Asks with a reason for the cancellation of an order in service ("2" → "4"). */
  '/api/recovery/qingcancel': Endpoint<{ id: number | string; reason: string }, null>
}
