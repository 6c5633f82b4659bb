import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** A product of the points store. */
export interface ScoreProduct {
  id: number
  name: string
  /** The whole address of its square picture. */
  image: string
  /** Carousel pictures, bucket-relative ("/uploads/..."). */
  images: string[]
  /** Price in whole points. */
  price: number
  sales: number
  stock: number
  /** Description, rich text. */
  details: string
}

/** A redemption of the user, as the record page lists it (newest first). */
export interface ScoreRecord {
  id: number
  score_number: string
  /** Bucket-relative picture path. */
  image: string
  name: string
  spec_name: string
  /** Points spent. */
  price: number
  /** Display text, "YYYY-MM-DD hh:mm:ss" in China time. */
  createtime: string
  region: string
  address: string
  /** "1" waiting to be shipped, "2" shipped, "4" received. */
  status: string
}

export interface ScoreEndpoints {
  '/api/score/index': Endpoint<NoFields, ScoreProduct[]>
  '/api/score/indexde': Endpoint<{ id: number | string }, ScoreProduct>
  /** Redeems `num` units of product `id`, delivered to the user's own address `address_id`. */
  '/api/score/upscore': Endpoint<{ id: number | string; num: number; address_id: number | string }, null>
  '/api/score/userscore': Endpoint<NoFields, ScoreRecord[]>
  /** The user's points. */
  '/api/score/myscore': Endpoint<NoFields, { score: number }>
}
