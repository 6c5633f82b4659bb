import { findUserByMobile } from '../accounts/users'
import { unixSeconds, type ServerContext } from '../context'
import { DEMO_USER } from '../accounts/seed'
import { offerSeeds } from '../shop/seed'
import { prepared } from '../db'

const REVIEWERS = ['王女士', '李先生', '张阿姨', '刘师傅', '陈先生', '赵女士', '孙先生', '周女士']
const WORDS = [
  '师傅准时上门，干活很细致，收拾得也干净。',
  '价格透明，没有乱收费，下次还找他们。',
  '沟通顺畅，问题一次就解决了，很满意。',
  '服务态度好，工具带得齐全，推荐！',
  '比约定时间早到了十分钟，效率很高。',
  '做完还教了我日常怎么保养，很贴心。',
]

/**
 * Demo evaluations (the first offer has more than one page of them) and an address for the demo
 * user. Added only once: evaluations when no demo evaluation exists, the address when the demo
 * user's book is empty.
 */
export function seedOrders(ctx: ServerContext): void {
  const { db } = ctx
  const now = unixSeconds(ctx)
  const seeded = prepared(db, 'SELECT 1 FROM service_reviews WHERE user_id IS NULL AND order_id IS NULL LIMIT 1').get()
  const insert = prepared(db, 'INSERT INTO service_reviews (offer_id, nickname, content, created_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    if (!seeded) {
      for (const o of offerSeeds()) {
        const count = o.id === 1 ? 13 : o.id % 4
        for (let i = 0; i < count; i++) {
          insert.run(o.id, REVIEWERS[(o.id + i) % REVIEWERS.length], WORDS[(o.id * 3 + i) % WORDS.length], now - (count - i) * 86_400 - o.id * 3600)
        }
      }
    }
    const demo = findUserByMobile(db, DEMO_USER.mobile)
    if (demo && !prepared(db, 'SELECT 1 FROM addresses WHERE user_id = ?').get(demo.id)) {
      prepared(db, `INSERT INTO addresses (user_id, name, phone, code, region, address, is_switch, created_at)
        VALUES (?, '演示用户', '13800138000', '276000', '山东省临沂市兰山区', '沂蒙路188号 3号楼2单元501', 1, ?)`).run(demo.id, now)
    }
  })()
}
