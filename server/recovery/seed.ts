/*
 * Fills the recycling catalogue with demo data and draws the pictures it refers to. The arrays are
 * the single source: their positions decide the ids, the showing order and the picture names, so
 * moving an entry changes all three. The rows are written first in one transaction, and the
 * pictures follow. The two halves are separate functions, so that the rows can be had without the
 * drawing.
 */
import type { ServerContext } from '../context'
import type { Db } from '../db'
import type { Palette } from '../db/catalogue-art'
import { drawPictures } from '../db/catalogue-art'
import { acceptancePictures, showcasePicture, type RecyclableIcon } from './art'
import { prepared } from '../db'

/**
 * The demo recycling catalogue: nine groups of categories, twelve showcase entries with their
 * pictures and prices, and the acceptance photos the sandbox attaches to a pick-up. Rows have
 * fixed ids and are inserted only when missing.
 */

export const RECOVERY_ART = '/uploads/recovery'

/** Category ids are the group id × 100 + 1.., in this order. */
export const RECOVERY_GROUPS: ReadonlyArray<{ id: number; name: string; categories: readonly string[] }> = [
  { id: 1, name: '纸类', categories: ['黄纸板', '花纸板', '纸箱', '书本杂志', '报纸', '办公用纸'] },
  { id: 2, name: '金属', categories: ['废铁', '废铜', '废铝', '不锈钢', '易拉罐'] },
  { id: 3, name: '塑料', categories: ['塑料瓶', '塑料桶', '塑料筐', '泡沫'] },
  { id: 4, name: '衣物纺织', categories: ['旧衣服', '旧鞋子', '床上用品', '旧包'] },
  { id: 5, name: '小家电', categories: ['手机', '笔记本电脑', '电饭煲', '微波炉', '电风扇'] },
  { id: 6, name: '大家电', categories: ['冰箱', '洗衣机', '空调', '电视机', '热水器'] },
  { id: 7, name: '家具', categories: ['沙发', '床架', '床垫', '桌椅', '柜子'] },
  { id: 8, name: '玻璃', categories: ['玻璃瓶', '平板玻璃'] },
  { id: 9, name: '其他', categories: ['旧电池', '旧轮胎', '其他废品'] },
]

/**
 * The position gives the row id and the picture name. Put new entries at the end: on a database
 * already seeded, an entry inserted in the middle would meet a taken id and be skipped.
 */
const SHOWCASE: ReadonlyArray<{ name: string; unit: string; icon: RecyclableIcon; palette: Palette }> = [
  { name: '黄纸板', unit: '1.2元/公斤', icon: 'box', palette: ['#FFC36B', '#E8912A'] },
  { name: '书本杂志', unit: '0.8元/公斤', icon: 'books', palette: ['#7FB2FF', '#3F6FD8'] },
  { name: '报纸', unit: '1元/公斤', icon: 'paper', palette: ['#9FA8B5', '#5E6B7B'] },
  { name: '废铁', unit: '1.5元/公斤', icon: 'nut', palette: ['#8AA0AE', '#4D6473'] },
  { name: '废铜', unit: '35元/公斤', icon: 'coil', palette: ['#F0A070', '#C4622E'] },
  { name: '易拉罐', unit: '6元/公斤', icon: 'can', palette: ['#6FD3E0', '#2A98B0'] },
  { name: '塑料瓶', unit: '1元/公斤', icon: 'bottle', palette: ['#66D4A8', '#22A070'] },
  { name: '旧衣服', unit: '0.5元/公斤', icon: 'shirt', palette: ['#FF9AB8', '#E0527F'] },
  { name: '冰箱', unit: '20-80元/台', icon: 'fridge', palette: ['#8FD0FF', '#3C8FD6'] },
  { name: '洗衣机', unit: '20-60元/台', icon: 'washer', palette: ['#A5A8FF', '#5D5FD8'] },
  { name: '空调', unit: '50-200元/台', icon: 'aircon', palette: ['#7ED9C8', '#2FA38F'] },
  { name: '手机', unit: '10-300元/台', icon: 'phone', palette: ['#C29BFF', '#7B4FE0'] },
  { name: '玻璃瓶', unit: '0.2元/公斤', icon: 'glass', palette: ['#9FE0A0', '#4BA650'] },
  { name: '旧家具', unit: '免费上门', icon: 'sofa', palette: ['#D9B38C', '#9C7045'] },
]

/**
 * Just the paths, taken from the same list that is drawn below, so the stored names and the files
 * can't drift apart.
 */
export const ACCEPTANCE_PHOTOS = acceptancePictures(RECOVERY_ART).map((p) => p.path)

/**
 * Counts from 1, as the row ids do: index 1 gives showcase-2.png.
 */
function showcasePath(i: number): string {
  return `${RECOVERY_ART}/showcase-${i + 1}.png`
}

export function seedRecoveryCatalogue(db: Db): void {
  // OR IGNORE makes a second run harmless, but it also means that a name or price edited here
  // doesn't reach a row that already exists.
  const insertGroup = prepared(db, 'INSERT OR IGNORE INTO recovery_groups (id, name, weigh) VALUES (?, ?, ?)')
  const insertCategory = prepared(db, 'INSERT OR IGNORE INTO recovery_categories (id, group_id, name, weigh) VALUES (?, ?, ?, ?)')
  const insertShowcase = prepared(db, 'INSERT OR IGNORE INTO recovery_showcase (id, name, unit, image, weigh) VALUES (?, ?, ?, ?, ?)')
  // One transaction, so a failure leaves no half-filled catalogue. The trailing call runs it.
  db.transaction(() => {
    RECOVERY_GROUPS.forEach((g, gi) => {
      // The weigh falls as the index grows, because higher is shown first: nine groups get 9 down
      // to 1. The group goes in before its categories, which refer to it.
      insertGroup.run(g.id, g.name, RECOVERY_GROUPS.length - gi)
      // For 废铜, index 1 of the five in group 2, this gives id 2 × 100 + 1 + 1 = 202 and weigh 5 -
      // 1 = 4. A group has room for 99 categories before its ids run into the next group's.
      g.categories.forEach((name, i) => insertCategory.run(g.id * 100 + i + 1, g.id, name, g.categories.length - i))
    })
    SHOWCASE.forEach((s, i) => insertShowcase.run(i + 1, s.name, s.unit, showcasePath(i), SHOWCASE.length - i))
  })()
}

export async function seedRecovery(ctx: ServerContext): Promise<void> {
  seedRecoveryCatalogue(ctx.db)
  // The paths come from showcasePath again, so each file is drawn under the name its row stores.
  await drawPictures(ctx.ossDir, [
    ...SHOWCASE.map((s, i) => showcasePicture(showcasePath(i), s.icon, s.palette)),
    ...acceptancePictures(RECOVERY_ART),
  ])
}
