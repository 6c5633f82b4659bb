/*
 * Writes the demo clips, their authors and the activity around them, in a way that can be
 * repeated. `seedVideos` works out the list from index arithmetic alone, so each run gives the
 * same clips while the constants and categories stay the same. `seedVideo` turns author positions
 * into account ids, writes the rows in one transaction and then has the clips drawn under the keys
 * those rows hold.
 */
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { createUser, findUserByMobile } from '../accounts/users'
import { drawClips, type Clip } from './clips'
import { CATEGORIES } from '../shop/seed'
import { DEMO_USER } from '../accounts/seed'
import { prepared } from '../db'

/**
 * The demo videos: eight providers' accounts posting 36 short clips about their services, with
 * likes, comments and follows among them; the demo user follows two of them and likes a few
 * clips. Rows have fixed ids or natural keys and are added only when missing.
 */

export const VIDEO_AUTHORS = [
  { mobile: '19660000001', nickname: '洁家保洁小周', avatar: '/uploads/catalogue/provider-1.png' },
  { mobile: '19660000002', nickname: '鑫达家电老王', avatar: '/uploads/catalogue/provider-2.png' },
  { mobile: '19660000003', nickname: '顺达搬家阿强', avatar: '/uploads/catalogue/provider-3.png' },
  { mobile: '19660000004', nickname: '安居水电李师傅', avatar: '/uploads/catalogue/provider-4.png' },
  { mobile: '19660000005', nickname: '万家开锁', avatar: '/uploads/catalogue/provider-5.png' },
  { mobile: '19660000006', nickname: '家居达人小美', avatar: '/uploads/catalogue/provider-6.png' },
  { mobile: '19660000007', nickname: '装修日记', avatar: '/uploads/catalogue/provider-7.png' },
  { mobile: '19660000008', nickname: '收纳师安安', avatar: '/uploads/catalogue/provider-8.png' },
] as const

export const SEED_VIDEO_COUNT = 36

const LINES = ['上门前先看看师傅怎么做', '一分钟看懂服务流程', '做完前后对比，效果看得见', '这些小细节决定了好不好用', '同城上门，预约当天就能到', '师傅带你避开常见的坑']
const COMMENTS = ['师傅手艺真好！', '请问周末可以上门吗？', '看完学到了，收藏', '价格怎么算的？', '上次就是找的这家，很满意', '已预约，期待', '讲得很清楚👍', '我家也需要这个']

export interface SeedVideo {
  id: number
  /**
   * Position in VIDEO_AUTHORS, not a user id; `seedVideo` maps it through `authorIds`.
   */
  author: number
  title: string
  clip: Clip
}

export function seedVideos(): SeedVideo[] {
  const subs = CATEGORIES.flatMap((c) => c.subs.map((name) => ({ name, category: c })))
  return Array.from({ length: SEED_VIDEO_COUNT }, (_, i) => {
    // Steps of five move neighbouring clips to different services, wrapping at the end. At least
    // one service is needed: with none the index is NaN and the destructuring throws.
    const { name, category } = subs[(i * 5) % subs.length]!
    const line = LINES[i % LINES.length]!
    // For i = 7 this gives id 8, author 7, the second line (7 % 6 = 1), key `demo-08.webm` and
    // motion 1.
    return {
      id: i + 1,
      author: i % VIDEO_AUTHORS.length,
      title: `${name}｜${line} #${category.nickname}`,
      clip: {
        key: `uploads/video/demo-${String(i + 1).padStart(2, '0')}.webm`,
        background: category.palette[1],
        accent: category.palette[0],
        title: name,
        subtitle: line,
        motion: (i % 3) as 0 | 1 | 2,
      },
    }
  })
}

export async function seedVideo(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const now = unixSeconds(ctx)
  // Keeps the order of VIDEO_AUTHORS, as positions are looked up in it below. An account already
  // there keeps its nickname and avatar.
  const authorIds = VIDEO_AUTHORS.map((a) => {
    const found = findUserByMobile(db, a.mobile)
    return (found ?? createUser(db, { mobile: a.mobile, passwordHash: null, nickname: a.nickname, avatar: a.avatar, createdAt: now })).id
  })
  const demo = findUserByMobile(db, DEMO_USER.mobile)
  const list = seedVideos()

  const insertVideo = prepared(db, 'INSERT OR IGNORE INTO videos (id, user_id, title, object_key, created_at) VALUES (?, ?, ?, ?, ?)')
  const like = prepared(db, 'INSERT OR IGNORE INTO video_likes (video_id, user_id) VALUES (?, ?)')
  const comment = prepared(db, 'INSERT OR IGNORE INTO video_comments (id, video_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const follow = prepared(db, 'INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const fresh = prepared(db, 'SELECT 1 FROM videos WHERE id = ?')
  db.transaction(() => {
    for (const v of list) {
      // A row found means the clip is already there, despite the name `fresh`. Its likes and
      // comments are skipped with it, so a like taken back stays gone.
      if (fresh.get(v.id)) continue
      // Older clips first, one every three hours, so the feed's newest-first order is the list's reverse.
      insertVideo.run(v.id, authorIds[v.author], v.title, v.clip.key, now - (SEED_VIDEO_COUNT - v.id) * 3 * 3600)
      authorIds.forEach((uid, j) => {
        // A fixed pattern in place of chance: clip 1, by author 0, is liked by authors 1, 3, 5 and
        // 6. Authors never like their own clips.
        if (j !== v.author && (v.id * 7 + j * 3) % 5 < 3) like.run(v.id, uid)
      })
      // Gives 0 to 3 comments, so the ids (clip 7: 70, 71, 72) cannot collide between clips, and
      // the commenters, counted on from the author, never include the author.
      for (let c = 0; c < v.id % 4; c++) {
        const uid = authorIds[(v.author + c + 1) % authorIds.length]!
        comment.run(v.id * 10 + c, v.id, uid, COMMENTS[(v.id + c) % COMMENTS.length], now - (SEED_VIDEO_COUNT - v.id) * 3 * 3600 + (c + 1) * 600)
      }
      if (demo && v.id % 6 === 0) like.run(v.id, demo.id)
    }
    // A ring: each author follows the next and the last follows the first. Unlike the likes,
    // follows are tried on every run, so a removed one comes back.
    authorIds.forEach((uid, j) => follow.run(uid, authorIds[(j + 1) % authorIds.length], now))
    if (demo) for (const j of [1, 3]) follow.run(demo.id, authorIds[j], now)
  })()

  // Runs after the commit and gets the whole list, not just the new rows, so clips that could not
  // be made earlier are handed over again.
  const { missing } = await drawClips(ctx.ossDir, list.map((v) => v.clip))
  if (missing > 0) console.warn(`Tolvane: ffmpeg is not installed, so ${missing} demo videos could not be made (sudo apt-get install ffmpeg).`)
}
