import type { ApiReply } from '@/api/reply'
import type { VideoRecord } from '@/api/video'
import { kit } from '@/kit'
import { isOk, listData } from '@/shell/net'
import { toVideoItem, type VideoItem } from './video-items'

/**
 * The videos of a list request, closing the loading indicator the screen showed for it once the
 * request ends either way; a refusal is no videos, a failure stays a failure.
 */
export function videoList(request: Promise<ApiReply<unknown>>): Promise<VideoItem[]> {
  return request.then(
    (res) => {
      kit.ui.hideLoading()
      return isOk(res) ? listData<VideoRecord>(res).map(toVideoItem) : []
    },
    (reason: unknown) => {
      kit.ui.hideLoading()
      throw reason
    },
  )
}
