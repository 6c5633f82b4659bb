import type { ScoreProduct } from '@/api/score'
import type { DraftProduct, OrderDraft } from '@/shell/order-draft'

/** The draft of "立即兑换": one unit of the product, which carries no unit of measure. */
export function scoreDraft(productId: string, p: Partial<ScoreProduct>): OrderDraft {
  return {
    place_type: 2,
    products: [{
      goods_id: productId,
      id: '',
      price: String(p.price ?? ''),
      unit: '',
      spec: '',
      sku_id: '',
      stock: p.stock ?? '',
      title: p.name ?? '',
      num: 1,
      img: p.image ?? '',
    }],
  }
}

/** The points of a draft with two decimals: each product's price once, whatever its quantity. */
export function pointsTotal(products: readonly Pick<DraftProduct, 'price'>[]): string {
  return products.reduce((sum, p) => sum + (parseFloat(p.price) || 0), 0).toFixed(2)
}
