import type { OfferDetail } from '@/api/shop'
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
