import { kit } from '@/kit'
import { staticPath } from './assets'
import { sizedPictureUrl, type PictureSlot } from './picture-url'
import { settings } from './settings'
import { tools } from './tools'

export type { PictureSlot } from './picture-url'

/**
 * A picture path as the server or a page gives it ("/uploads/…", a full address or a static
 * picture), made into the address to draw in `slot` on this phone's screen.
 */
export function slotPicture(path: string | null | undefined, slot: PictureSlot): string {
  const url = staticPath(String(tools.fixImage(path ?? '')))
  const { windowWidth, pixelRatio } = kit.system.getSystemInfoSync()
  return sizedPictureUrl(url, slot, { bucket: settings.oss, windowWidth, pixelRatio })
}
