/*
 * Checks the list queries against plain reference queries on the same database: OFFSET paging for
 * pages, COUNT for kept totals, a substring scan for search. The rows are set up once and the
 * tests change them as they go, so the references are queried at the moment of comparison. The
 * last test looks at query plans instead of results.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../accounts/sessions'
import { createUser } from '../accounts/users'
import { messagesOf, notify } from '../news/messages'
import { post, testServer } from '../test-support'
import { addComment, deleteOwnVideo, feedPage, followedPage, publish, searchVideos, toggleFollow, toggleLike } from '../video/videos'
import { explainQueries } from './query-plan'

let app: FastifyInstance
let reader: number
let authors: number[]
/**
 * A function, because `reader` has no value until `beforeAll` has run.
 */
const viewer = () => ({ me: reader, bucket: 'http://127.0.0.1/oss' })
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

function user(n: number, nickname: string): number {
  return createUser(app.tolvane.db, { mobile: `1390000${String(n).padStart(4, '0')}`, passwordHash: null, nickname, createdAt: 0 }).id
}

beforeAll(async () => {
  app = await testServer()
  reader = user(1, '看客')
  authors = [user(2, '洁家保洁小周'), user(3, '鑫达家电老王'), user(4, '装修日记')]
  // With ids counting from 1, video 50 has i = 49 and belongs to `authors[1]` (49 % 3 = 1), which
  // the deletion test relies on.
  for (let i = 0; i < 95; i++) publish(app.tolvane.db, authors[i % 3]!, `uploads/t/${i}.webm`, `第${i}条 ${i % 4 ? '家电清洗' : '深度保洁'} 100%_`, i)
  for (let i = 0; i < 123; i++) notify(app.tolvane, reader, '通知', `第${i}条`)
  // This newest message belongs to someone else, so it would head the reader's first page if the
  // user filter were lost.
  notify(app.tolvane, authors[0]!, '通知', '别人的')
})
afterAll(() => app.close())

/** What OFFSET paging gives: the reference the seeking pages must match. */
function offsetPage(table: 'messages' | 'videos', page: number, size: number, where = '1 = 1', ...params: unknown[]): number[] {
  return (app.tolvane.db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as Array<{ id: number }>).map((r) => r.id)
}
const feedOffset = (page: number, size: number) => offsetPage('videos', page, size)
const followedOffset = (page: number, size: number) =>
  offsetPage('videos', page, size, 'user_id IN (SELECT followee_id FROM user_follows WHERE follower_id = ?)', reader)
const messagesOffset = (page: number, size: number) => offsetPage('messages', page, size, 'user_id = ?', reader)

describe('numbered pages that seek to where they start', () => {
  it.each([
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    [7, [9, 2, 18, 5, 1, 17, 18, 3]],
    [50, [3, 2, 1, 2]],
  ])('give the rows OFFSET gives, page size %i, pages read in the order %j', (size, pages) => {
    // The orders read forwards, jump, go back and repeat, so a page must come out right whether or
    // not its neighbour was read before. At size 10 the 95 videos end with five rows on page 10,
    // and the 123 messages with three on page 13.
    for (const page of pages) {
      expect(ids(messagesOf(app.tolvane, reader, page, size))).toEqual(messagesOffset(page, size))
      expect(ids(feedPage(app.tolvane.db, viewer(), page, size))).toEqual(feedOffset(page, size))
    }
    expect(messagesOf(app.tolvane, reader, 100, size)).toEqual([])
  })

  it('move on when rows join or leave a list, a cascade included', () => {
    const { db } = app.tolvane
    // Each call also reads the pages, so a start remembered here and not dropped after the next
    // change shows up as wrong rows in the following call.
    const same = () => {
      for (const page of [1, 3, 4]) {
        expect(ids(feedPage(db, viewer(), page, 10))).toEqual(feedOffset(page, 10))
        expect(ids(followedPage(db, viewer(), page, 5))).toEqual(followedOffset(page, 5))
        expect(ids(messagesOf(app.tolvane, reader, page, 10))).toEqual(messagesOffset(page, 10))
      }
    }
    toggleFollow(db, reader, authors[1]!, 0)
    same()
    publish(db, authors[1]!, 'uploads/t/new.webm', '新视频', 100)
    notify(app.tolvane, reader, '通知', '新的')
    same()
    toggleFollow(db, reader, authors[2]!, 0)
    expect(deleteOwnVideo(db, authors[1]!, 50)).toBe(true)
    db.prepare('DELETE FROM messages WHERE id = (SELECT MIN(id) + 40 FROM messages WHERE user_id = ?)').run(reader)
    same()
    // These twelve videos are the newest, so deleting their author shifts the feed by twelve rows.
    // No video is deleted by name: the cascade alone has to move the list's generation on.
    const gone = user(9, '过客')
    for (let i = 0; i < 12; i++) publish(db, gone, `uploads/t/gone-${i}.webm`, '要删的', 200)
    same()
    db.prepare('DELETE FROM users WHERE id = ?').run(gone)
    same()
  })
})

describe('video counts kept on the video', () => {
  it('follow likes and comments as they come and go, an account deletion included', () => {
    const { db } = app.tolvane
    const shown = () => feedPage(db, viewer(), 1, 50).find((r) => r.id === 90)!
    const counted = () => db.prepare(`SELECT (SELECT COUNT(*) FROM video_likes WHERE video_id = 90) AS xihuanshu,
      (SELECT COUNT(*) FROM video_comments WHERE video_id = 90) AS pinglun`).get()
    const fan = user(10, '粉丝')
    toggleLike(db, fan, 90)
    toggleLike(db, reader, 90)
    addComment(db, fan, 90, '好', 1)
    addComment(db, reader, 90, '不错', 1)
    expect(shown()).toMatchObject({ xihuanshu: 2, pinglun: 2, xihuan: 1 })
    toggleLike(db, reader, 90)
    expect(shown()).toMatchObject({ xihuanshu: 1, pinglun: 2, xihuan: 0 })
    // The fan holds the last like and one of the two comments. Both go with the account, without
    // `toggleLike` running, and the kept counts must still follow.
    db.prepare('DELETE FROM users WHERE id = ?').run(fan)
    expect(shown()).toMatchObject({ xihuanshu: 0, pinglun: 1, ...(counted() as object) })
  })
})

describe('video search', () => {
  /** What the search always gave: every video whose title or author's nickname holds the words. */
  const reference = (words: string) => (app.tolvane.db.prepare(`SELECT v.id FROM videos v JOIN users u ON u.id = v.user_id
    WHERE instr(v.title, @words) > 0 OR instr(u.nickname, @words) > 0 ORDER BY v.id DESC LIMIT 100`).all({ words }) as Array<{ id: number }>).map((r) => r.id)

  // `%_` has to match literally: as LIKE wildcards it would also find 新视频, published above without
  // those characters. The words with a double quote must be taken as plain text too, not as query
  // syntax.
  it.each(['保', '保洁', '深度保洁', '保洁小周', '家电老王', '第1条', '100%_', '%_', '"', '条 "家', ''])('finds what the words %j occur in, and only that', (words) => {
    const found = ids(searchVideos(app.tolvane.db, viewer(), words))
    expect(found).toEqual(reference(words))
  })

  it('finds a video by its author\'s new nickname', () => {
    const { db } = app.tolvane
    // The name is changed straight in the table, so search cannot depend on a nickname copied when
    // the video was published.
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('装修达人阿强', authors[2])
    expect(ids(searchVideos(db, viewer(), '达人阿强'))).toEqual(reference('达人阿强'))
    expect(searchVideos(db, viewer(), '装修日记')).toEqual([])
  })
})

describe('query plans of the lists', () => {
  it('seek through indexes in the order they answer, without a full scan or a sort per request', async () => {
    const token = createSession(app.tolvane, reader)
    // Paths repeat with other fields because a filter, a sort order or a later page can lead to a
    // different query.
    const lists: Array<[string, Record<string, string | number>]> = [
      ['/api/index/banner', {}], ['/api/index/hot', {}], ['/api/index/recommend', {}],
      ['/api/shop/index', { address: '临沂', order: '0' }], ['/api/shop/index', { address: '临沂', order: '1' }],
      ['/api/order/userorder', { type: '' }], ['/api/order/userorder', { type: '5' }],
      ['/api/video/video', { page: 1, pageSize: 50 }], ['/api/video/video', { page: 2, pageSize: 10 }],
      ['/api/video/video', { name: '深度保洁' }], ['/api/video/videos', { page: 2, pageSize: 10 }],
      ['/api/news/news', { page: 3, pages: 10 }], ['/api/news/announcement', { page: 1, pages: 10 }],
    ]
    // Flaws are gathered over all the lists before the check, so one failure names every path and
    // query concerned.
    const flawed: string[] = []
    for (const [path, fields] of lists) {
      for (const q of await explainQueries(app.tolvane.db, () => post(app, path, fields, token))) {
        if (q.flaws.length) flawed.push(`${path}: ${q.flaws.join(', ')} in ${q.sql.replace(/\s+/g, ' ')}`)
      }
    }
    expect(flawed).toEqual([])
  })
})
