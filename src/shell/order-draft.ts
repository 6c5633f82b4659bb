/**
 * The order draft a product page leaves in `globalData.objectData` for a confirmation page.
 */
import { globalData } from './global-data'

export interface DraftProduct {
  goods_id: string | number
  id: string | number
  price: string
  unit: string
  spec: string
  sku_id: string | number
  stock: number | string
  title: string
  num: number
  img: string
}

export interface OrderDraft {
  place_type: number
  products: DraftProduct[]
}

/** Replaces whatever draft was there. */
export function putOrderDraft(draft: OrderDraft): void {
  globalData.objectData = draft as unknown as Record<string, unknown>
}

/** The draft as a confirmation page reads it; a draft without products counts as none. */
export function readOrderDraft(): OrderDraft | undefined {
  const data = globalData.objectData as Partial<OrderDraft> | undefined
  return data && Array.isArray(data.products) ? (data as OrderDraft) : undefined
}
