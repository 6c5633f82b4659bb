import type { Endpoint } from './reply'

/** A service offer as every list receives it (home grid, search, category and provider pages). */
export interface ServiceOffer {
  id: number
  /** Main picture path, bucket-relative ("/uploads/..."). */
  image: string
  name: string
  /** Unit price in yuan, a decimal text ("80.00"). */
  price: string
  /** Unit name ("次", "小时", "平方米"). */
  unname: string
  /** Number sold. */
  sales: number
}

/** A sub-category of a category: a tab of the category page; its `id` goes to `/api/shop/index` as `type`. */
export interface SubCategory {
  id: number
  nickname: string
}

/** Sort codes of `/api/shop/index`: 0 the catalogue's own order, 1 most sold first. */
export type OfferOrder = 0 | 1

/**
 * Fields of the offer search. Each caller sends its own subset: the home page `type` + `address`,
 * the category page `type` + `order` + `address`, the search page `name` + `address`.
 */
export interface OfferQuery {
  /** A hot tab id or a sub-category id; empty: no restriction. */
  type?: number | ''
  /** Part of the offer name; empty: no restriction. */
  name?: string
  /** City name as the app stores it ("临沂"); empty: every city. */
  address: string
  order?: OfferOrder
}

export interface ShopEndpoints {
  '/api/shop/index': Endpoint<OfferQuery, ServiceOffer[]>
  /** The sub-categories of category `id`, in showing order. */
  '/api/shop/recommend': Endpoint<{ id: number | string }, SubCategory[]>
  /** Every offer of provider `id`, in every city. */
  '/api/shop/mywork': Endpoint<{ id: number | string }, ServiceOffer[]>
}
