import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** A video as the server lists it. */
export interface VideoRecord {
  id: number
  user_id: number
  nickname: string
  avatar: string
  title: string
  /** Absolute address of the video file in the bucket. */
  video: string
  /** 1 when the current user likes the video. */
  xihuan: number
  xihuanshu: number
  pinglun: number
  /** 0 when the current user does not follow the author, 1 when they do. */
  guanzhu: number
  createtime: number
}

/** A comment under a video; `createtime` is a display text. */
export interface CommentRecord {
  id: number
  avatar: string
  nickname: string
  createtime: string
  content: string
}

/** `data` of `/api/video/myvideo`. */
export interface MyVideos {
  list: VideoRecord[]
  /** How many authors the user follows. */
  dingyue: number
  /** How many users follow the user. */
  fensi: number
}

/** What the bucket's form upload needs besides the key and the file; signed by the server. */
export interface OssPolicy {
  /**
   * The standard Base64 text of the policy JSON (`PolicyDocument`).
   * @contentEncoding base64
   * @contentMediaType application/json
   */
  policy: string
  /** Base64 of the HMAC-SHA1 of `policy`, keyed with the bucket's key secret. */
  signature: string
  /** The id of the bucket's key pair. */
  OSSAccessKeyId: string
}

/**
 * The text fields of the bucket's form upload (PostObject), all before the file part `file`;
 * field names are matched without regard to case.
 */
export interface BucketUploadForm extends OssPolicy {
  /** The object key the policy is pinned to. */
  key: string
  /** "200": an empty 200 answer; "201": an XML record of the stored key; anything else: 204. */
  success_action_status?: string
}

/** A feed page: 50 at a time. Without `page` and `pageSize` (the search), one bounded page of matches. */
export interface VideoFeedReq {
  page?: number
  pageSize?: number
  /** Words the title or the author's nickname must contain. */
  name?: string
}

export interface VideoEndpoints {
  /** The local feed, newest first; with `name`, the videos matching it. */
  '/api/video/video': Endpoint<VideoFeedReq, VideoRecord[]>
  /** Videos of the authors the user follows, newest first (login). */
  '/api/video/videos': Endpoint<{ page?: number; pageSize?: number }, VideoRecord[]>
  /** Follows the user `id`, or stops following them (login). */
  '/api/video/follow': Endpoint<{ id: number }, null>
  /** Likes the video `id`, or takes the like back (login). */
  '/api/video/video_a': Endpoint<{ id: number }, null>
  /** The comments of video `id`, newest first. */
  '/api/video/videoevaluate': Endpoint<{ id: number }, CommentRecord[]>
  /** Adds a comment to video `id` (login). */
  '/api/video/addvideoevaluate': Endpoint<{ id: number; content: string }, null>
  /** The user's own videos and counters (login). */
  '/api/video/myvideo': Endpoint<NoFields, MyVideos>
  /** Deletes one of the user's own videos (login). */
  '/api/video/deletevideo': Endpoint<{ id: number }, null>
  /** Publishes an uploaded video: `video` is "/" and the object key (login). */
  '/api/video/addvideo': Endpoint<{ video: string; title: string }, null>
  /** Signs an upload policy pinned to the object key `key` (login). */
  '/api/video/ossPolicy': Endpoint<{ key: string }, OssPolicy>
}
