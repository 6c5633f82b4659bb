import type { MessageRecord, NoticeRecord } from '../../src/api/news'
import { unixSeconds, type ServerContext } from '../context'
import { prepared } from '../db'
import { pageStart } from '../db/pages'
import { Refusal } from '../http/reply'
import { chinaDateTime, chinaDayStart } from '../china-time'

/** Rows one page of messages or notices may ask for. */
export const MAX_PAGE_SIZE = 50

/** Feedback one user may send in a day (China time); enough for a person, not for a script. */
export const FEEDBACK_PER_DAY = 20

/**
 * Writes a message to a user about something that happened to them. Domains call it inside the
 * transaction of the change it reports, so a refused or rolled-back change leaves no message.
 */
export function notify(ctx: ServerContext, userId: number, title: string, content: string): void {
  prepared(ctx.db, 'INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, content, unixSeconds(ctx))
}

function offset(page: number, size: number): number {
  return (Math.max(page, 1) - 1) * size
}

/** A page of the user's messages, newest first. */
export function messagesOf(ctx: ServerContext, userId: number, page: number, size: number): MessageRecord[] {
  const { db } = ctx
  const start = pageStart(db, {
    generations: [['messages', userId]],
    key: 'messages',
    skip: (from, n) => prepared<[number, number, number], { id: number }>(db,
      'SELECT id FROM messages WHERE user_id = ? AND id <= ? ORDER BY id DESC LIMIT 1 OFFSET ?').get(userId, from, n)?.id,
  }, page, size)
  if (start === undefined) return []
  const rows = prepared<[number, number, number], { id: number; title: string; content: string; created_at: number }>(db,
    'SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND id <= ? ORDER BY id DESC LIMIT ?')
    .all(userId, start, size)
  return rows.map((m) => ({ id: m.id, stutas: m.title, memo: m.content, createtime: chinaDateTime(m.created_at).slice(0, 16) }))
}

export function clearMessages(ctx: ServerContext, userId: number): void {
  prepared(ctx.db, 'DELETE FROM messages WHERE user_id = ?').run(userId)
}

/** A page of the platform's notices, newest first. */
export function notices(ctx: ServerContext, page: number, size: number): NoticeRecord[] {
  return prepared<[number, number], NoticeRecord>(ctx.db,
    'SELECT id, title, content, created_at AS createtime FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(size, offset(page, size))
}

/** Keeps a feedback text; a user who has sent a day's worth is asked to wait. */
export function saveFeedback(ctx: ServerContext, userId: number, content: string): void {
  const now = unixSeconds(ctx)
  const dayStart = chinaDayStart(ctx.now()) / 1000
  const sent = prepared<[number, number], { n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?')
    .get(userId, dayStart)!.n
  if (sent >= FEEDBACK_PER_DAY) throw new Refusal('今天的反馈次数已用完，请明天再试')
  prepared(ctx.db, 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
}
