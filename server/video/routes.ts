/*
 * Registers the video endpoints: feeds and search, likes, follows, comments, and publishing. Each
 * handler gets checked fields and the user, applies its own rules, and leaves the data work to the
 * functions in `videos`; a broken rule is thrown as a `Refusal`. Publishing takes three steps in
 * order: `ossPolicy` records who holds a key and signs an upload for it, the client uploads to the
 * bucket, and `addvideo` publishes once the grant and the stored file are both found.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { getPolicyBase64, getSignature, OBJECT_KEY_MAX, POLICY_MAX_SIZE, POLICY_TIMEOUT_HOURS, VIDEO_KEY_PATTERN } from '../../src/api/oss-policy'
import { findUserById } from '../accounts/users'
import { publicUrl, unixSeconds } from '../context'
import { endpoint } from '../http/endpoint'
import { documented, f, fieldDoc, type Checker } from '../http/fields'
import { Throttle } from '../http/throttle'
import { Refusal, answer } from '../http/reply'
import { ossKeys } from '../oss/keys'
import { isVideoKey, VIDEO_EXTENSION_LIST } from '../oss/media-types'
import * as videos from './videos'

/** The longest comment and video text. */
export const COMMENT_MAX = 200
export const TITLE_MAX = 100
/** Upload policies one user may ask for in an hour. */
export const GRANTS_PER_HOUR = 60
/** The refusal of any other key: a page or a script must not get into the bucket under a name of its own. */
const NOT_A_VIDEO = `只能上传视频文件（${VIDEO_EXTENSION_LIST}）`

const page = f.optional(f.int({ label: '页码', min: 1, max: 100000 }), 1)
const pageSize = f.optional(f.int({ label: '每页条数', min: 1, max: 50 }), 50)
/**
 * Above `Number.MAX_SAFE_INTEGER` neighbouring integers merge, so 9007199254740993 would be read
 * as 9007199254740992 and could name another row.
 */
const id = (label: string) => f.int({ label, min: 1, max: Number.MAX_SAFE_INTEGER })
/**
 * No minimum is set, since an empty text is a valid search.
 */
const searchWords = f.text({ label: '搜索内容', max: 50 })
/** Present (even empty) means a search; absent means a feed page. */
const name: Checker<string | undefined> = documented((raw) => (raw === undefined ? undefined : searchWords(raw)), {
  schema: { ...fieldDoc(searchWords)!.schema, description: 'Given (even empty): a search, answered with one bounded page of matches.' },
  required: false,
})

export default async function videoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  const { db } = ctx
  // Video addresses start with the server's public base address, never with a request's Host.
  const viewer = (userId: number | undefined): videos.Viewer => ({ me: userId ?? 0, bucket: publicUrl(ctx, '/oss') })
  const tooOften = (wait: string) => `操作过于频繁，请${wait}后再试`
  /** Likes and follows: a person taps a few a minute; a script toggling them is paused. */
  const toggling = new Throttle(ctx.now, { allowed: 60, windowMs: 60_000, lockMs: 60_000, maxLockMs: 3600_000, msg: tooOften })
  // Ten comments within a minute pass; the eleventh is refused with a wait of one minute.
  const commenting = new Throttle(ctx.now, { allowed: 10, windowMs: 60_000, lockMs: 60_000, maxLockMs: 3600_000, msg: (wait) => `评论太频繁，请${wait}后再试` })
  const granting = new Throttle(ctx.now, { allowed: GRANTS_PER_HOUR, windowMs: 3600_000, lockMs: 600_000, maxLockMs: 6 * 3600_000, msg: (wait) => `上传太频繁，请${wait}后再试` })

  // Works without a login: the viewer's `me` is then 0, which no request can name as an id, since
  // those start at 1.
  endpoint(app, '/api/video/video', { fields: { page, pageSize, name } }, ({ fields, user }) =>
    fields.name !== undefined
      ? videos.searchVideos(db, viewer(user?.id), fields.name)
      : videos.feedPage(db, viewer(user?.id), fields.page, fields.pageSize))

  endpoint(app, '/api/video/videos', { auth: true, fields: { page, pageSize } }, ({ fields, user }) =>
    videos.followedPage(db, viewer(user.id), fields.page, fields.pageSize))

  endpoint(app, '/api/video/follow', { auth: true, fields: { id: id('用户') } }, ({ fields, user }) => {
    // Taken before the checks, so refused attempts count too. Likes use the same throttle and key:
    // 40 likes and 20 follows in a minute use up the 60.
    toggling.take(`user:${user.id}`)
    if (fields.id === user.id) throw new Refusal('不能关注自己')
    if (!findUserById(db, fields.id)) throw new Refusal('该用户不存在')
    // The toggle returns the new state, which picks the message.
    const following = videos.toggleFollow(db, user.id, fields.id, unixSeconds(ctx))
    return answer(null, { msg: following ? '关注成功' : '已取消关注' })
  })

  endpoint(app, '/api/video/video_a', { auth: true, fields: { id: id('视频') } }, ({ fields, user }) => {
    toggling.take(`user:${user.id}`)
    if (!videos.videoExists(db, fields.id)) throw new Refusal('该视频不存在')
    const liked = videos.toggleLike(db, user.id, fields.id)
    return answer(null, { msg: liked ? '点赞成功' : '已取消点赞' })
  })

  endpoint(app, '/api/video/videoevaluate', { fields: { id: id('视频') } }, ({ fields }) => {
    // Tells an unknown video apart from one that has no comments yet.
    if (!videos.videoExists(db, fields.id)) throw new Refusal('该视频不存在')
    return videos.comments(db, fields.id)
  })

  endpoint(app, '/api/video/addvideoevaluate', {
    auth: true,
    ok: '评论成功',
    fields: { id: id('视频'), content: f.text({ label: '评论内容', min: 1, max: COMMENT_MAX }) },
  }, ({ fields, user }) => {
    if (!videos.videoExists(db, fields.id)) throw new Refusal('该视频不存在')
    // Taken after the existence check, unlike the toggles, so a missing video costs none of the
    // ten comments.
    commenting.take(`user:${user.id}`)
    videos.addComment(db, user.id, fields.id, fields.content, unixSeconds(ctx))
    return null
  })

  endpoint(app, '/api/video/myvideo', { auth: true, fields: {} }, ({ user }) => videos.myVideos(db, viewer(user.id)))

  endpoint(app, '/api/video/deletevideo', { auth: true, ok: '删除成功', fields: { id: id('视频') } }, ({ fields, user }) => {
    // False covers both a missing video and one of another user, so the reply does not reveal
    // which it was.
    if (!videos.deleteOwnVideo(db, user.id, fields.id)) throw new Refusal('该视频不存在')
    return null
  })

  endpoint(app, '/api/video/ossPolicy', {
    auth: true,
    // Untrimmed: the policy pins this very key, and the app uploads under the key it sent.
    fields: { key: f.text({ label: '视频地址', min: 1, max: OBJECT_KEY_MAX, trim: false, pattern: VIDEO_KEY_PATTERN, patternMsg: '视频地址不正确' }) },
  }, ({ fields, user }) => {
    if (!isVideoKey(fields.key)) throw new Refusal(NOT_A_VIDEO)
    const now = ctx.now()
    const holder = videos.grantHolder(db, fields.key)
    // A stored file blocks the key even for its holder, so no new policy is signed for a key
    // already in use.
    if ((holder !== undefined && holder !== user.id) || existsSync(join(ctx.ossDir, fields.key))) {
      throw new Refusal('该视频地址已被使用，请重新选择视频')
    }
    // Only a new key spends the hourly allowance; the holder may ask again after a failed upload.
    // `take` comes first, so a throttled request leaves no grant behind.
    if (holder === undefined) {
      granting.take(`user:${user.id}`)
      videos.recordGrant(db, user.id, fields.key, unixSeconds(ctx))
    }
    const keys = ossKeys()
    const policy = getPolicyBase64({ now, timeoutHours: POLICY_TIMEOUT_HOURS, maxSize: POLICY_MAX_SIZE, key: fields.key })
    // The signature covers the base64 text itself, so the client must send `policy` unchanged. The
    // secret stays here; only its id is returned.
    return { policy, signature: getSignature(policy, keys.secret), OSSAccessKeyId: keys.id }
  })

  endpoint(app, '/api/video/addvideo', {
    auth: true,
    ok: '发布成功',
    fields: {
      video: f.text({ label: '视频', min: 1, max: 80, pattern: /^\/uploads\/\S+$/, patternMsg: '请选择视频内容' }),
      title: f.text({ label: '视频描述', max: TITLE_MAX }),
    },
  }, ({ fields, user }) => {
    // The field pattern guarantees the leading slash; bucket keys have none, so `/uploads/a.webm`
    // becomes `uploads/a.webm`.
    const key = fields.video.slice(1)
    if (!isVideoKey(key)) throw new Refusal(NOT_A_VIDEO)
    // The field pattern accepts anything without blanks after `/uploads/`, even `..`, so the
    // strict key form is tested before the key is joined to a path below. A key without a grant
    // has no holder and fails here too.
    if (!VIDEO_KEY_PATTERN.test(key) || videos.grantHolder(db, key) !== user.id) throw new Refusal('该视频不是您上传的')
    if (!existsSync(join(ctx.ossDir, key))) throw new Refusal('视频还没有上传完成，请重新上传')
    // Nothing is awaited between this check and `publish`, so two requests to this process cannot
    // both pass with the same key.
    if (videos.isPublished(db, key)) throw new Refusal('该视频已发布')
    videos.publish(db, user.id, key, fields.title, unixSeconds(ctx))
    return null
  })
}
