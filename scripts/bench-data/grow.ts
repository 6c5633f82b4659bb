/**
 * Grows a copy of a seeded database to `rows` rows per list: orders of one user (the demo user),
 * orders of many users (ten each), videos (with a like and a comment from each of those users),
 * and messages of the demo user. Rows are spread over every state, so each status tab has its share.
 */
import Database from 'better-sqlite3'
import { DEMO_USER } from '../../server/accounts/seed'

const STATUSES = ['1', '2', '3', '4', '5', '6', '7'] as const

export function grow(file: string, rows: number): void {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  const demo = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO_USER.mobile).id
  const offer = one<{ id: number; name: string; image: string; unname: string; price_cents: number }>(
    'SELECT id, name, image, unname, price_cents FROM shop_offers ORDER BY id LIMIT 1')
  const authors = (db.prepare('SELECT DISTINCT user_id FROM videos').all() as Array<{ user_id: number }>).map((r) => r.user_id)
  const now = Math.floor(Date.now() / 1000)

  const user = db.prepare(`INSERT INTO users (mobile, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)`)
  const order = db.prepare(`INSERT INTO service_orders (order_number, user_id, offer_id, goodsname, image, unit, price_fen, num,
      amount_fen, pay_type, name, phone, region, address, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 1, '张三', '13800138000', '山东省 临沂市 兰山区', '通达路 1 号', ?, ?, ?)`)
  const video = db.prepare('INSERT INTO videos (user_id, title, object_key, created_at) VALUES (?, ?, ?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO video_likes (video_id, user_id) VALUES (?, ?)')
  const comment = db.prepare('INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const message = db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
  const addOrder = (n: string, userId: number, i: number) =>
    order.run(n, userId, offer.id, offer.name, offer.image, offer.unname, offer.price_cents, offer.price_cents, STATUSES[i % STATUSES.length], now - i, now - i)

  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      addOrder(`B1${String(i).padStart(9, '0')}`, demo, i)
      const v = Number(video.run(authors[i % authors.length], `上门服务记录 第${i}条 家电清洗 保洁`, `uploads/bench/${i}.webm`, now - rows + i).lastInsertRowid)
      message.run(demo, '订单通知', `您的订单 B1${String(i).padStart(9, '0')} 状态已更新`, now - rows + i)
      if (i % 10 === 0) {
        const u = Number(user.run(`177${String(i / 10).padStart(8, '0')}`, `用户${i / 10}`, `B${(i / 10).toString(36).toUpperCase()}`, now).lastInsertRowid)
        like.run(v, u)
        comment.run(v, u, '讲得很清楚', now)
        for (let k = 0; k < 10; k++) addOrder(`B2${String(i + k).padStart(9, '0')}`, u, i + k)
      }
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}
