import type { DraftProduct } from '@/shell/order-draft'

/** The order total with two decimals: the whole-number part of each quantity times its price. */
export function draftTotal(products: readonly Pick<DraftProduct, 'num' | 'price'>[]): string {
  const total = products.reduce((sum, p) => sum + Math.trunc(Number(p.num) || 0) * (parseFloat(p.price) || 0), 0)
  return total.toFixed(2)
}
