import type { OfferDetail, OfferProvider } from '@/api/shop'
import { recordData } from '@/shell/net'
import type { OrderDraft } from '@/shell/order-draft'

/** "60.00元/小时"; a missing price reads "0.00". */
export function priceText(o: Partial<OfferDetail>): string {
  return `${o.price || '0.00'}元/${o.unname ?? ''}`
}

/** The draft of "立即下单": one product, the offer at the shown quantity. */
export function offerDraft(productId: string, o: Partial<OfferDetail>, num: number): OrderDraft {
  return {
    place_type: 2,
    products: [{
      goods_id: productId,
      id: '',
      price: o.price ?? '',
      unit: o.unname ?? '',
      spec: '',
      sku_id: '',
      stock: o.stock ?? '',
      title: o.name ?? '',
      num,
      img: o.image ?? '',
    }],
  }
}

/**
 * The offer and its provider from a `/api/shop/shopdetails` payload, or null when it holds no
 * offer with an id (`null`, a list, an empty record): the page then stays empty. A missing or
 * id-less provider becomes an empty record, which shows no provider row.
 */
export function offerOf(data: unknown): { product: Partial<OfferDetail>; owner: Partial<OfferProvider> } | null {
  const payload = data !== null && typeof data === 'object' ? (data as { data?: unknown; shifu?: unknown }) : {}
  const product = recordData<Partial<OfferDetail>>(payload.data)
  if (!product) return null
  return { product, owner: recordData<Partial<OfferProvider>>(payload.shifu) ?? {} }
}
