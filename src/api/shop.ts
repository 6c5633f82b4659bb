import type { Endpoint } from './reply'
import type { PayReply } from './payments'

/** A service offer as every list receives it (home grid, search, category and provider pages). */
export interface ServiceOffer {
  id: number
  /** Main picture path, bucket-relative ("/uploads/..."). */
  image: string
  name: string
  /**
   * Unit price in yuan, a decimal text ("80.00").
   * @pattern ^\d+\.\d{2}$
   */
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

/** One offer as the detail page shows it (`data.data` of `/api/shop/shopdetails`). */
export interface OfferDetail extends ServiceOffer {
  /** Area text ("临沂市兰山区"). */
  address: string
  images: string[]
  video_image: string
  video: string
  /** Description as rich text (HTML). */
  details: string
  stock: number
  /** 1: this user has paid the contact fee (or there is none) and `phone` is shown; 0: not paid. */
  zhifu: 0 | 1
  /**
   * The contact fee in yuan, a decimal text.
   * @pattern ^\d+\.\d{2}$
   */
  xinxifei: string
  /** The provider's contact phone; empty until the contact fee is paid. */
  phone: string
}

/** The provider of an offer (`data.shifu`). */
export interface OfferProvider {
  id: number
  avatar: string
  sf_name: string
}

export interface OfferDetailReply {
  data: OfferDetail
  shifu: OfferProvider | null
}

/** An evaluation of an offer. */
export interface Evaluation {
  avatar: string
  nickname: string
  /** Unix seconds. */
  createtime: number
  content: string
}

export interface ShopDetailEndpoints {
  '/api/shop/shopdetails': Endpoint<{ shop_id: number | string }, OfferDetailReply>
  /** Payment data of an offer's contact fee. */
  '/api/shop/pays': Endpoint<{ shop_id: number | string; pay_type: number; code: string }, PayReply>
  /** Evaluations of an offer, newest first, `pagenum` to a page. */
  '/api/order/review': Endpoint<{ goods_id: number | string; page: number; pagenum: number }, Evaluation[]>
}
