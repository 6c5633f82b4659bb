/*
 * Fills the bounty tables with categories, pin options and a handful of demo tasks. `seedReward`
 * writes the options first because the tasks refer to categories by id, then the tasks. Both steps
 * can be repeated: options are skipped by id and tasks by `number`, so existing rows keep their
 * contents. Booked dates and pins are counted from the seeding day, so they lie ahead whenever a
 * new database is seeded.
 */
import { DEMO_TAKER, DEMO_USER } from '../accounts/seed'
import { findUserByMobile, type UserRow } from '../accounts/users'
import { unixSeconds, type ServerContext } from '../context'
import { chinaDayNumber } from '../china-time'
import type { Db } from '../db'
import { offerSeeds } from '../shop/seed'
import { prepared } from '../db'

/**
 * The demo tasks refer to these ids in `category`. Position in the list sets the showing order.
 */
export const REWARD_CATEGORIES: ReadonlyArray<[number, string]> = [
  [1, '家电维修'], [2, '水电维修'], [3, '开锁换锁'], [4, '保洁清洗'], [5, '搬家搬运'], [6, '管道疏通'], [7, '其他'],
]

/** [id, days, money in fen]: "不置顶" first. */
export const TOP_OPTIONS: ReadonlyArray<[number, number, number]> = [
  [1, 0, 0], [2, 1, 200], [3, 3, 500], [4, 7, 1000], [5, 15, 1800], [6, 30, 3000],
]

interface DemoTask {
  /**
   * Decides whether the task is already there; changing it after a database was seeded adds a
   * second task.
   */
  number: string
  by: 'user' | 'taker'
  type: 1 | 2
  /**
   * Must be an id in `REWARD_CATEGORIES`, since `seedTasks` looks up the name without a fallback.
   */
  category: number
  content: string
  priceFen: number
  /** Days from the seeding day. */
  inDays: number
  /**
   * 0 means no pin. With 7 and today at 20096, `pinned_until` becomes 20103 and the last pinned
   * day is 20102.
   */
  pinDays: number
  /** Catalogue offers whose pictures stand in for the task's photos. */
  photos: number[]
  /**
   * Written as it stands, with no `reward_takers` row beside it. The entries below use 1, which
   * needs no taker.
   */
  state: 1 | 2 | 3
  region: string
  address: string
}

const DEMO_TASKS: readonly DemoTask[] = [
  { number: 'RWDEMO000001', by: 'user', type: 1, category: 1, content: '家里的洗衣机脱水时响声很大，还会漏水，想找师傅上门看看。电话 13800138000', priceFen: 8000, inDays: 2, pinDays: 7, photos: [10, 19], state: 1, region: '山东省临沂市兰山区', address: '金雀山路18号3单元501' },
  { number: 'RWDEMO000002', by: 'user', type: 1, category: 6, content: '厨房下水道堵了，疏通剂没用，需要带工具上门。', priceFen: 5000, inDays: 1, pinDays: 0, photos: [], state: 1, region: '山东省临沂市河东区', address: '人民大街66号' },
  { number: 'RWDEMO000003', by: 'taker', type: 1, category: 4, content: '新房开荒保洁，约90平米，需要两位阿姨。', priceFen: 30000, inDays: 5, pinDays: 0, photos: [3], state: 1, region: '山东省济南市历下区', address: '泉城路100号' },
  { number: 'RWDEMO000004', by: 'user', type: 2, category: 2, content: '店铺需要重新布线，安装六盏射灯和两个插座，材料店里有。', priceFen: 26000, inDays: 3, pinDays: 3, photos: [17], state: 1, region: '山东省临沂市兰山区', address: '沂蒙路商业街12号' },
  { number: 'RWDEMO000005', by: 'user', type: 2, category: 5, content: '门店搬迁，约二十箱货物和三个货架，需要一辆厢式货车。', priceFen: 45000, inDays: 4, pinDays: 0, photos: [], state: 1, region: '山东省临沂市罗庄区', address: '罗庄大道8号' },
  { number: 'RWDEMO000006', by: 'taker', type: 2, category: 3, content: '仓库门锁坏了，需要换一把防盗锁芯。', priceFen: 12000, inDays: 1, pinDays: 0, photos: [], state: 1, region: '山东省临沂市北城新区', address: '北京路9号仓库' },
]

function demoAccount(ctx: ServerContext, mobile: string): UserRow | undefined {
  return findUserByMobile(ctx.db, mobile)
}

/** The categories and pinning options, when the tables are still empty. */
export function seedRewardOptions(db: Db): void {
  db.transaction(() => {
    const insertCategory = prepared(db, 'INSERT OR IGNORE INTO reward_categories (id, name, weigh) VALUES (?, ?, ?)')
    // Seven categories give the first a weight of 7 and the last a weight of 1, and the higher
    // weight shows first.
    REWARD_CATEGORIES.forEach(([id, name], i) => insertCategory.run(id, name, REWARD_CATEGORIES.length - i))
    const insertTop = prepared(db, 'INSERT OR IGNORE INTO reward_top_options (id, days, money_fen, label) VALUES (?, ?, ?, ?)')
    for (const [id, days, fen] of TOP_OPTIONS) insertTop.run(id, days, fen, days === 0 ? '不置顶' : `置顶${days}天`)
  })()
}

function seedTasks(ctx: ServerContext): void {
  const { db } = ctx
  const user = demoAccount(ctx, DEMO_USER.mobile)
  const taker = demoAccount(ctx, DEMO_TAKER.mobile)
  // Tasks need an owner, so unless both demo accounts exist none are written.
  if (!user || !taker) return
  const now = unixSeconds(ctx)
  const today = chinaDayNumber(ctx.now())
  // Pictures are looked up by offer id; an id with no offer is dropped from the joined list.
  const offers = offerSeeds()
  const exists = prepared(db, 'SELECT 1 FROM reward_tasks WHERE reward_number = ?')
  // `paid_at` is set although no payment is made here, since the board sorts by it.
  const insert = prepared(db, `INSERT INTO reward_tasks (reward_number, user_id, type, classify_id, name, content, image, price_fen,
      reservetime, user_name, phone, region, address, state, pinned_until, created_at, paid_at, updated_at)
    VALUES (@number, @userId, @type, @category, @name, @content, @image, @priceFen, @reservetime, @userName, @phone,
      @region, @address, @state, @pinnedUntil, @now, @now, @now)`)
  db.transaction(() => {
    DEMO_TASKS.forEach((t, i) => {
      if (exists.get(t.number)) return
      const owner = t.by === 'user' ? user : taker
      // A day number times a day's milliseconds is midnight UTC, and `toISOString` reads it in
      // UTC, so the server's time zone cannot shift the date: 20096 + 2 gives 2025-01-10.
      const date = new Date((today + t.inDays) * 86_400_000).toISOString().slice(0, 10)
      insert.run({
        number: t.number,
        userId: owner.id,
        type: t.type,
        category: t.category,
        name: REWARD_CATEGORIES.find(([id]) => id === t.category)![1],
        content: t.content,
        image: t.photos.map((id) => offers.find((o) => o.id === id)?.image).filter(Boolean).join(','),
        priceFen: t.priceFen,
        reservetime: `${date} `,
        userName: owner.nickname,
        phone: owner.mobile,
        region: t.region,
        address: t.address,
        state: t.state,
        pinnedUntil: t.pinDays > 0 ? today + t.pinDays : 0,
        // Ten minutes apart, the first written the newest.
        now: now - i * 600,
      })
    })
  })()
}

/** The seed step of bounty tasks: the options and a few open tasks of the two demo accounts. */
export function seedReward(ctx: ServerContext): void {
  seedRewardOptions(ctx.db)
  seedTasks(ctx)
}
