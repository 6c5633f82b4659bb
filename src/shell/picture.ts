import { kit } from '@/kit'
import { sizedPictureUrl, type PictureSlot } from './picture-url'
import { settings } from './settings'
import { tools } from './tools'

export type { PictureSlot } from './picture-url'

/**
 * A picture path as the server gives it ("/uploads/…" or a full address), made into the address
 * to draw in `slot` on this phone's screen.
 */
export function slotPicture(path: string | null | undefined, slot: PictureSlot): string {
  return sizedPictureUrl(tools.fixImage(path ?? ''), slot, { bucket: settings.oss, ...kit.system.getSystemInfoSync() })
}
