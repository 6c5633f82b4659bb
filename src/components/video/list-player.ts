import { kit } from '@/kit'
import { globalData } from '@/shell/global-data'
import { handOverList } from './video-items'

/**
 * Hands a grid's videos to the list player, the tapped one first, and opens it. The player fades
 * in where it stands instead of sliding in from the side: a swipe made as soon as its first video
 * shows must land on the player, not on the grid it would still be sliding over.
 */
export function openListPlayer<T>(grid: readonly T[], index: number): void {
  globalData.listData = handOverList(grid, index)
  kit.nav.navigateTo({ url: '/pages/video/VideoPlayPage', animationType: 'fade' }).catch(() => {})
}
