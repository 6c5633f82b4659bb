import type { CommentRecord, MyVideos, VideoRecord } from '../../src/api/video'
import { prepared, type Db } from '../db'
import { pageStart } from '../db/pages'
import { chinaDateTime } from '../china-time'

/** The rules and SQL of the short-video domain; the routes in `routes.ts` beside them call these. */

interface VideoRow {
  id: number
  user_id: number
  nickname: string
  avatar: string
  title: string
  object_key: string
  xihuanshu: number
  pinglun: number
  created_at: number
}

// The counts are kept on the video (triggers); the viewer's own likes and follows are read for
// the whole page at once (`records`).
const SELECT_VIDEO = `
  SELECT v.id, v.user_id, u.nickname, u.avatar, v.title, v.object_key, v.created_at,
    v.like_count AS xihuanshu, v.comment_count AS pinglun
  FROM videos v JOIN users u ON u.id = v.user_id`

/** The most a search answers: it has no pages. */
export const SEARCH_LIMIT = 100

/** The rows as the app gets them, with the viewer's likes and follows among them (none without a login). */
function records(db: Db, viewer: Viewer, rows: VideoRow[]): VideoRecord[] {
  const mine = (sql: string, ids: number[]) => viewer.me === 0 || ids.length === 0
    ? new Set<number>()
    : new Set(prepared<[number, string], { id: number }>(db, sql).all(viewer.me, JSON.stringify(ids)).map((r) => r.id))
  const liked = mine('SELECT video_id AS id FROM video_likes WHERE user_id = ? AND video_id IN (SELECT value FROM json_each(?))', rows.map((r) => r.id))
  const followed = mine('SELECT followee_id AS id FROM user_follows WHERE follower_id = ? AND followee_id IN (SELECT value FROM json_each(?))',
    [...new Set(rows.map((r) => r.user_id))])
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    nickname: row.nickname,
    avatar: row.avatar,
    title: row.title,
    video: `${viewer.bucket}/${row.object_key}`,
    xihuan: liked.has(row.id) ? 1 : 0,
    xihuanshu: row.xihuanshu,
    pinglun: row.pinglun,
    guanzhu: followed.has(row.user_id) ? 1 : 0,
    createtime: row.created_at,
  }))
}

export interface Viewer {
  /** The logged-in user's id, 0 without a login. */
  me: number
  /** The bucket's public base address, without a trailing slash. */
  bucket: string
}

/** One page of the local feed, newest first. */
export function feedPage(db: Db, viewer: Viewer, page: number, pageSize: number): VideoRecord[] {
  const start = pageStart(db, {
    generations: [['videos', 0]],
    key: 'feed',
    skip: (from, n) => prepared<[number, number], { id: number }>(db, 'SELECT id FROM videos WHERE id <= ? ORDER BY id DESC LIMIT 1 OFFSET ?').get(from, n)?.id,
  }, page, pageSize)
  if (start === undefined) return []
  const rows = prepared<[{ start: number; limit: number }], VideoRow>(db, `${SELECT_VIDEO}
    WHERE v.id <= @start ORDER BY v.id DESC LIMIT @limit`).all({ start, limit: pageSize })
  return records(db, viewer, rows)
}

/**
 * One page of the videos by authors the viewer follows, newest first. The feed is read newest
 * first until a page's worth is by followed authors; a viewer who follows nobody reads nothing.
 */
export function followedPage(db: Db, viewer: Viewer, page: number, pageSize: number): VideoRecord[] {
  if (!prepared<[number]>(db, 'SELECT 1 FROM user_follows WHERE follower_id = ? LIMIT 1').get(viewer.me)) return []
  const start = pageStart(db, {
    generations: [['videos', 0], ['follows', viewer.me]],
    key: 'followed',
    skip: (from, n) => prepared<[number, number, number], { id: number }>(db, `SELECT id FROM videos
      WHERE id <= ? AND EXISTS (SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = videos.user_id)
      ORDER BY id DESC LIMIT 1 OFFSET ?`)
      .get(from, viewer.me, n)?.id,
  }, page, pageSize)
  if (start === undefined) return []
  const rows = prepared<[{ me: number; start: number; limit: number }], VideoRow>(db, `${SELECT_VIDEO}
    WHERE v.id <= @start AND EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = @me AND f.followee_id = v.user_id)
    ORDER BY v.id DESC LIMIT @limit`).all({ me: viewer.me, start, limit: pageSize })
  return records(db, viewer, rows)
}

function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The trigram index finds texts of this many characters or more. */
const TRIGRAM = 3

/**
 * Videos whose text or author's nickname holds `words` (every video for empty words), newest
 * first. Words of three characters or more are looked up in the trigram index (LIKE then keeps
 * exactly the rows they occur in); shorter ones read the videos newest first until enough match.
 */
export function searchVideos(db: Db, viewer: Viewer, words: string): VideoRecord[] {
  const pattern = likePattern(words)
  const matches = "(v.title LIKE @pattern ESCAPE '\\' OR u.nickname LIKE @pattern ESCAPE '\\')"
  const rows = [...words].length >= TRIGRAM
    ? prepared<[{ pattern: string; phrase: string }], VideoRow>(db, `${SELECT_VIDEO}
      WHERE v.id IN (SELECT rowid FROM video_search WHERE video_search MATCH @phrase) AND ${matches}
      ORDER BY v.id DESC LIMIT ${SEARCH_LIMIT}`).all({ pattern, phrase: `"${words.replace(/"/g, '""')}"` })
    : prepared<[{ pattern: string }], VideoRow>(db, `${SELECT_VIDEO}
      WHERE ${matches} ORDER BY v.id DESC LIMIT ${SEARCH_LIMIT}`).all({ pattern })
  return records(db, viewer, rows)
}

/** The viewer's own videos with how many they follow and how many follow them. */
export function myVideos(db: Db, viewer: Viewer): MyVideos {
  const rows = prepared(db, `${SELECT_VIDEO} WHERE v.user_id = @me ORDER BY v.id DESC`).all({ me: viewer.me }) as VideoRow[]
  const count = (sql: string) => (prepared(db, sql).get(viewer.me) as { n: number }).n
  return {
    list: records(db, viewer, rows),
    dingyue: count('SELECT COUNT(*) AS n FROM user_follows WHERE follower_id = ?'),
    fensi: count('SELECT COUNT(*) AS n FROM user_follows WHERE followee_id = ?'),
  }
}

export function videoExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM videos WHERE id = ?').get(id) !== undefined
}

/** Likes the video or takes the like back; true when it is liked afterwards. */
export function toggleLike(db: Db, userId: number, videoId: number): boolean {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM video_likes WHERE video_id = ? AND user_id = ?').run(videoId, userId).changes
    if (removed) return false
    prepared(db, 'INSERT INTO video_likes (video_id, user_id) VALUES (?, ?)').run(videoId, userId)
    return true
  })()
}

/** Follows the author or stops following them; true when followed afterwards. */
export function toggleFollow(db: Db, followerId: number, followeeId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId).changes
    if (removed) return false
    prepared(db, 'INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(followerId, followeeId, now)
    return true
  })()
}

/** The most comments a video's panel lists: the newest ones. */
export const COMMENTS_LIMIT = 200

/** "2025-01-06 10:00" in China time, the form the comment panel shows. */
export function commentTime(seconds: number): string {
  return chinaDateTime(seconds).slice(0, 16)
}

export function comments(db: Db, videoId: number): CommentRecord[] {
  const rows = prepared(db, `
    SELECT c.id, u.avatar, u.nickname, c.content, c.created_at FROM video_comments c JOIN users u ON u.id = c.user_id
    WHERE c.video_id = ? ORDER BY c.id DESC LIMIT ${COMMENTS_LIMIT}`).all(videoId) as Array<Omit<CommentRecord, 'createtime'> & { created_at: number }>
  return rows.map(({ created_at, ...c }) => ({ ...c, createtime: commentTime(created_at) }))
}

export function addComment(db: Db, userId: number, videoId: number, content: string, now: number): void {
  prepared(db, 'INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(videoId, userId, content, now)
}

/** Deletes the video when it is the user's own; false when there is no such video of theirs. */
export function deleteOwnVideo(db: Db, userId: number, videoId: number): boolean {
  return prepared(db, 'DELETE FROM videos WHERE id = ? AND user_id = ?').run(videoId, userId).changes > 0
}

/** Who was handed the upload policy for a key, if anyone. */
export function grantHolder(db: Db, key: string): number | undefined {
  return (prepared(db, 'SELECT user_id FROM video_upload_grants WHERE object_key = ?').get(key) as { user_id: number } | undefined)?.user_id
}

export function recordGrant(db: Db, userId: number, key: string, now: number): void {
  prepared(db, 'INSERT OR IGNORE INTO video_upload_grants (object_key, user_id, created_at) VALUES (?, ?, ?)').run(key, userId, now)
}

export function isPublished(db: Db, key: string): boolean {
  return prepared(db, 'SELECT 1 FROM videos WHERE object_key = ?').get(key) !== undefined
}

export function publish(db: Db, userId: number, key: string, title: string, now: number): number {
  return Number(prepared(db, 'INSERT INTO videos (user_id, title, object_key, created_at) VALUES (?, ?, ?, ?)').run(userId, title, key, now).lastInsertRowid)
}
