import type { CategoryItem } from '@/api/home'
import { pageUrl, type PageAddress } from '@/shell/pages'

/** A tile of the category grid: a server category, or the app's own recycling entry (`type` 2). */
export type HomeMenu = (CategoryItem & { type?: undefined }) | { type: 2; nickname: string; image: string }

/** The bucket resizes category icons to fit 100 × 100 px on the fly. */
export const THUMBNAIL = '?x-oss-process=image/resize,m_lfit,h_100,w_100'

export const RECYCLING_MENU: HomeMenu = { type: 2, nickname: '上门回收', image: '/static/image/sy_shangmenhuishou.png' }

/**
 * The category grid from the categories reply (nothing usable: none): each icon gets the
 * thumbnail instruction, then the recycling entry closes the grid.
 */
export function homeMenusOf(data: unknown): HomeMenu[] {
  const list = Array.isArray(data) ? (data as CategoryItem[]) : []
  return [...list.map((item): HomeMenu => ({ ...item, image: `${item.image}${THUMBNAIL}` })), RECYCLING_MENU]
}

/** Where a category tile leads. */
export function menuPath(menu: HomeMenu): PageAddress {
  if (menu.type === 2) return '/pages/service/RecoveryMainPage'
  return pageUrl('pages/service/ServiceCasePage', { cateId: menu.id, name: menu.nickname })
}
