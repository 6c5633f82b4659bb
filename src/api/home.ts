import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** A slide of the home page's banner carousel. Slides have no tap action. */
export interface BannerItem {
  id: number
  title: string
  /** Image path; bucket-relative ("/uploads/...") unless it is a whole address. */
  bannerimage: string
}

/**
 * A service category of the home grid (安装, 保洁, ...). Opens the category page with
 * `cateId` = `id`, `name` = `nickname`.
 */
export interface CategoryItem {
  id: number
  nickname: string
  /** Icon path, bucket-relative; the page appends the bucket's thumbnail instruction. */
  image: string
}

/** A "hot" tab of the home page; its `id` is what `/api/shop/index` takes as `type`. */
export interface HotTab {
  id: number
  nickname: string
}

export interface HomeEndpoints {
  /** The banners, in showing order. */
  '/api/index/banner': Endpoint<NoFields, BannerItem[]>
  /** The category grid, in showing order (the recycling entry is the app's own). */
  '/api/index/recommend': Endpoint<NoFields, CategoryItem[]>
  /** The hot tabs, in showing order; the first is selected when the page opens. */
  '/api/index/hot': Endpoint<NoFields, HotTab[]>
}
