/*
 * Drives the recycling endpoints of a running test server as a customer would, and plays the
 * collector's side either through collectorMove or through the sandbox console's hooks. One
 * server, one database and one temporary picture folder are shared by all the tests, so each test
 * makes its own user and reads back that user's orders. The helpers build on each other: user
 * gives an address, booking fills in the form, book sends it, and orderIn takes the booked order
 * on to a wanted state. The clock stands still at one moment, which lets times and order numbers
 * be compared exactly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECOVERY_GROUPS, seedRecoveryCatalogue } from './seed'
import { collectorMove, type CollectorMove } from './pickups'
import { fakeClock, post, testServer, testUser } from '../test-support'

/**
 * No test here moves the clock, so the past-time limits, createtime and the digits inside
 * recovery_number can be written out as fixed values.
 */
const clock = fakeClock(Date.UTC(2025, 0, 6, 2, 0, 0)) // 2025-01-06 10:00 in China
let app: FastifyInstance
let ossDir: string

/** A user with one address in the book. */
function user(): { id: number; token: string; addressId: number } {
  const { id, token } = testUser(app)
  // Inserted straight into the table, so these tests don't depend on the address book's own
  // endpoints.
  const { lastInsertRowid } = app.tolvane.db.prepare(`
    INSERT INTO addresses (user_id, name, phone, code, region, address, is_switch, created_at)
    VALUES (?, '王芳', '13900001111', '', '山东省临沂市兰山区', '北城新区 8 号楼 2 单元', 1, 0)
  `).run(id)
  // The driver types the row id as number or bigint; JSON can't carry a bigint, and this id goes
  // into a request body.
  return { id, token, addressId: Number(lastInsertRowid) }
}

/** A picture as the upload stores it, in this test's bucket folder. */
function storedPicture(n: number): string {
  // The same n gives the same path, so an expectation can call this again to name a picture
  // already booked: 1 becomes 31 letters a followed by a 1.
  const path = `/uploads/20250106/${String(n).padStart(32, 'a')}.jpg`
  // With recursive set, an existing folder is no error, which matters because every booking comes
  // through here again.
  mkdirSync(join(ossDir, 'uploads/20250106'), { recursive: true })
  writeFileSync(join(ossDir, path), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  return path
}

/**
 * The change is spread last, so a test names just the fields it wants different. The category ids
 * are 废铁 (2 × 100 + 1) and 黄纸板 (1 × 100 + 1), deliberately not ascending, so that a sorted result
 * would be noticed.
 */
function booking(u: { addressId: number }, change: Record<string, string | number> = {}) {
  return {
    address_id: u.addressId, reservetime: '2025-01-06 15:30', estimatedmin: '5', estimatedmax: '10.5',
    remarks: '放在门口', images: `${storedPicture(1)},${storedPicture(2)}`, classify_id: '201,101', ...change,
  }
}

/**
 * The booking endpoint answers without an id, so the id is taken from the head of the user's
 * unfiltered list. For a user who books twice this relies on the newest order coming first.
 */
async function book(u: { token: string; addressId: number }, change: Record<string, string | number> = {}): Promise<number> {
  const res = await post(app, '/api/recovery/uporder', booking(u, change), u.token)
  expect(res.msg).toBe('预约成功')
  const list = await post(app, '/api/recovery/userorder', { type: '' }, u.token)
  return list.data[0].id
}

/**
 * Reads the state through the owner's detail endpoint, so the token must belong to the user who
 * booked the order.
 */
const typeOf = async (u: { token: string }, id: number) => (await post(app, '/api/recovery/orderlist', { id }, u.token)).data.type

// The folder must exist before the server is given its path. Only the catalogue rows are seeded,
// not the drawn pictures; the sandbox option is needed for the console tests at the end.
beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-recovery-'))
  app = await testServer({ now: clock.now, ossDir, sandbox: true })
  seedRecoveryCatalogue(app.tolvane.db)
})
// The server is closed before its picture folder is removed.
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

describe('the recycling catalogue', () => {
  it('lists the groups with their categories in order and the showcase with whole picture addresses and prices', async () => {
    const res = await post(app, '/api/recovery/classify')
    expect(res.code).toBe(1)
    // The names come back in the array's own order because the seed gives earlier groups a higher
    // weigh.
    expect(res.data.list.map((g: { name: string }) => g.name)).toEqual(RECOVERY_GROUPS.map((g) => g.name))
    expect(res.data.list[0].data.slice(0, 2)).toEqual([{ id: 101, name: '黄纸板' }, { id: 102, name: '花纸板' }])
    expect(res.data.header.length).toBeGreaterThan(8)
    // Index 1 is the second showcase entry: the stored path is relative to the bucket, and the
    // reply has to put the host in front of it.
    expect(res.data.header[1]).toEqual({ image: 'http://127.0.0.1/oss/uploads/recovery/showcase-2.png', name: '书本杂志', unit: '0.8元/公斤' })
  })
})

describe('booking a pick-up', () => {
  it('stores the booking with the address as it was, the categories in the order sent, and lists it under 待接单', async () => {
    const u = user()
    const id = await book(u)
    // Edits the address book after the booking; the detail below must still show the address
    // copied into the order.
    app.tolvane.db.prepare("UPDATE addresses SET address = '改过的地址' WHERE id = ?").run(u.addressId)
    const detail = (await post(app, '/api/recovery/orderlist', { id }, u.token)).data
    expect(detail).toMatchObject({
      type: '1', reservetime: '2025-01-06 15:30', estimatedmin: '5', estimatedmax: '10.5', remarks: '放在门口',
      caname: '废铁,黄纸板', name: '王芳', phone: '13900001111', region: '山东省临沂市兰山区', address: '北城新区 8 号楼 2 单元',
      images: `${storedPicture(1)},${storedPicture(2)}`, upimages: '', reason: '', createtime: '2025-01-06 10:00:00',
    })
    // The number is HS, then the booking moment in China time (20250106100000), then six digits
    // that the test leaves open.
    expect(detail.recovery_number).toMatch(/^HS20250106100000\d{6}$/)
    // The same order must appear under its own state and be absent from another one, which shows
    // that the filter works both ways.
    const waiting = await post(app, '/api/recovery/userorder', { type: '1' }, u.token)
    expect(waiting.data.map((o: { id: number }) => o.id)).toEqual([id])
    expect((await post(app, '/api/recovery/userorder', { type: '2' }, u.token)).data).toEqual([])
  })

  // Each row holds a name, the change to a good booking and the expected msg. The table is built
  // before beforeAll has started the server, so the row needing a second user carries a marker
  // string instead of an address id, and the test body resolves it. The five pictures are never
  // written to disk, so that row also shows that their number is refused before the files are
  // looked for.
  it.each<[string, Record<string, string | number> | 'someone else\'s address', string]>([
    ['no address', { address_id: '' }, '请选择地址'],
    ['someone else\'s address', 'someone else\'s address', '地址不存在，请重新选择'],
    ['no time', { reservetime: '' }, '请选择预约时间'],
    ['a time in the past', { reservetime: '2025-01-06 09:49' }, '预约时间不能早于当前时间'],
    ['a time that does not exist', { reservetime: '2025-02-30 10:00' }, '预约时间格式不正确'],
    ['a time of another form', { reservetime: '2025/01/07 10:00' }, '预约时间格式不正确'],
    ['a time beyond the picker', { reservetime: '2100-10-28 23:00' }, '预约时间超出可选范围'],
    ['no upper weight', { estimatedmax: '' }, '请完善预估重量'],
    ['a weight that is no number', { estimatedmin: '五' }, '预估重量格式不正确'],
    ['a lower weight above the upper', { estimatedmin: '20', estimatedmax: '10' }, '预估重量的下限不能大于上限'],
    ['no weight at all', { estimatedmin: '0', estimatedmax: '0' }, '预估重量必须大于0'],
    ['no picture', { images: '' }, '请添加至少一张图片'],
    ['a picture from elsewhere', { images: 'https://elsewhere.example/a.jpg' }, '图片地址不正确'],
    ['a picture path out of the bucket', { images: '/uploads/../../etc/passwd.jpg' }, '图片地址不正确'],
    ['a picture never uploaded', { images: `/uploads/20250106/${'f'.repeat(32)}.jpg` }, '图片不存在，请重新上传'],
    ['five pictures', { images: Array.from({ length: 5 }, (_, i) => `/uploads/20250106/${String(i).padStart(32, 'b')}.jpg`).join(',') }, '图片最多4张'],
    ['no category', { classify_id: '' }, '请选择回收分类'],
    ['an unknown category', { classify_id: '101,99999' }, '回收分类不存在'],
    ['a category that is no id', { classify_id: '101,abc' }, '回收分类不存在'],
  ])('refuses %s with a clear msg and stores nothing', async (_name, change, msg) => {
    const u = user()
    // The inner user() makes a second customer, whose address id exists but doesn't belong to u.
    const fields = change === 'someone else\'s address' ? booking(u, { address_id: user().addressId }) : booking(u, change)
    const res = await post(app, '/api/recovery/uporder', fields, u.token)
    expect(res).toMatchObject({ code: 0, msg })
    // The user is new, so an empty list proves that the refused booking left no order behind.
    expect((await post(app, '/api/recovery/userorder', { type: '' }, u.token)).data).toEqual([])
  })

  it('books a time a few minutes behind the clock (the form took a while), and needs a login', async () => {
    const u = user()
    // Five minutes behind the clock's 10:00 is accepted, while 09:49, eleven minutes behind, is
    // refused in the table above; the allowance ends between the two.
    await book(u, { reservetime: '2025-01-06 09:55' })
    // No token is passed, and the otherwise good booking is refused for that alone.
    const res = await post(app, '/api/recovery/uporder', booking(u))
    expect(res).toMatchObject({ code: 0, msg: '请先登录', status: '401' })
  })
})

describe('an order\'s states', () => {
  /** An order of `u` brought to `state` the way it gets there. */
  async function orderIn(u: { id: number; token: string; addressId: number }, state: string): Promise<number> {
    const id = await book(u)
    // Runs the moves one after another and synchronously, so the order has reached its new state
    // before the next statement.
    const collector = (...moves: CollectorMove[]) => moves.forEach((m) => collectorMove(app.tolvane, id, m))
    // Functions, not results: building the table changes nothing, and just the step picked by
    // state runs. For "3" the order goes 1 → 2 on accept, → 6 on acceptance, → 3 on finish.
    const steps: Record<string, () => unknown> = {
      1: () => {},
      2: () => collector('accept'),
      3: () => collector('accept', 'acceptance', 'finish'),
      // A cancellation can be asked for once the order is accepted, so accept has to come before
      // the request.
      4: () => { collector('accept'); return post(app, '/api/recovery/qingcancel', { id, reason: '不卖了' }, u.token) },
      5: () => post(app, '/api/recovery/cancerecovery', { id }, u.token),
      6: () => collector('accept', 'acceptance'),
    }
    await steps[state]()
    // Checks the preparation itself, so a broken step fails here and not as a puzzling result in
    // the test that uses it.
    expect(await typeOf(u, id)).toBe(state)
    return id
  }

  // Every state is paired with both customer actions. Two pairs change the state: cancerecovery
  // takes "1" to "5", and qingcancel takes "2" to "4". In the other ten the state stays as it was
  // and the msg says why.
  it.each([
    ['1', 'cancerecovery', '5', '取消成功'],
    ['2', 'cancerecovery', '2', '订单已接单，请填写原因申请取消'],
    ['3', 'cancerecovery', '3', '订单已完成，不能取消'],
    ['4', 'cancerecovery', '4', '订单已申请取消，请等待处理'],
    ['5', 'cancerecovery', '5', '订单已取消'],
    ['6', 'cancerecovery', '6', '订单待验收，不能取消'],
    ['1', 'qingcancel', '1', '订单尚未接单，可直接取消'],
    ['2', 'qingcancel', '4', '已提交取消申请'],
    ['3', 'qingcancel', '3', '订单已完成，不能取消'],
    ['4', 'qingcancel', '4', '订单已申请取消，请等待处理'],
    ['5', 'qingcancel', '5', '订单已取消'],
    ['6', 'qingcancel', '6', '订单待验收，不能取消'],
  ])('in state %s, %s leaves state %s with "%s"', async (from, action, to, msg) => {
    const u = user()
    const id = await orderIn(u, from)
    // One body serves both actions; cancerecovery declares no reason field and succeeds with it
    // present.
    const res = await post(app, `/api/recovery/${action}`, { id, reason: '临时有事' }, u.token)
    expect(res.msg).toBe(msg)
    expect(await typeOf(u, id)).toBe(to)
  })

  it('keeps the reason of a cancellation request and needs one', async () => {
    const u = user()
    const id = await orderIn(u, '2')
    // Blanks alone count as no reason. The next request succeeds, which shows that this refusal
    // left the order in state "2".
    expect(await post(app, '/api/recovery/qingcancel', { id, reason: '  ' }, u.token)).toMatchObject({ code: 0, msg: '请填写取消原因' })
    await post(app, '/api/recovery/qingcancel', { id, reason: '家里人已经卖掉了' }, u.token)
    expect((await post(app, '/api/recovery/orderlist', { id }, u.token)).data).toMatchObject({ type: '4', reason: '家里人已经卖掉了' })
  })

  it('moves on the collector\'s side only from the states each move applies to', async () => {
    const u = user()
    const id = await orderIn(u, '1')
    // collectorMove throws synchronously, so the call is wrapped in a function for toThrow to
    // catch.
    expect(() => collectorMove(app.tolvane, id, 'finish')).toThrow('订单待接单，不能完成')
    expect(() => collectorMove(app.tolvane, id, 'approveCancel')).toThrow('订单待接单，不能同意取消')
    collectorMove(app.tolvane, id, 'accept')
    expect(() => collectorMove(app.tolvane, id, 'accept')).toThrow('订单服务中，不能接单')
    // The photos are handed over as an array and come back from the detail endpoint joined by a
    // comma.
    collectorMove(app.tolvane, id, 'acceptance', ['/uploads/recovery/accept-1.jpg', '/uploads/recovery/accept-2.jpg'])
    expect((await post(app, '/api/recovery/orderlist', { id }, u.token)).data).toMatchObject({
      type: '6', upimages: '/uploads/recovery/accept-1.jpg,/uploads/recovery/accept-2.jpg',
    })
    // A second order of the same user: declining its cancellation request returns it from "4" to
    // "2", in service again.
    const asked = await orderIn(u, '4')
    collectorMove(app.tolvane, asked, 'declineCancel')
    expect(await typeOf(u, asked)).toBe('2')
  })

  it('shows, lists and cancels only the user\'s own orders', async () => {
    const owner = user()
    const other = user()
    const id = await orderIn(owner, '1')
    // Another user's order is answered with the same words as an id that doesn't exist, so the
    // reply doesn't reveal that the order is there.
    expect(await post(app, '/api/recovery/orderlist', { id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(app, '/api/recovery/cancerecovery', { id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post(app, '/api/recovery/userorder', { type: '' }, other.token)).data).toEqual([])
    // Read with the owner's token, since a refusal alone wouldn't show that the other user's
    // cancel left the order untouched.
    expect(await typeOf(owner, id)).toBe('1')
  })
})

describe('the collector on the sandbox console', () => {
  // Sends no token: the console's hooks act for the collector, not for a logged-in customer.
  const hook = (id: number, action: string) => post(app, `/sandbox/recovery/${id}/${action}`)

  it('lists each order with the moves its state allows and runs them as hooks', async () => {
    const u = user()
    const id = await book(u)
    const page = (await app.inject({ method: 'GET', url: '/sandbox/' })).body
    expect(page).toContain('上门回收')
    expect(page).toContain(`action="/sandbox/recovery/${id}/accept"`)
    // The order is still waiting, so the page offers accept but not finish; the hook called next
    // refuses the same move on the server's side too.
    expect(page).not.toContain(`action="/sandbox/recovery/${id}/finish"`)
    expect(await hook(id, 'finish')).toMatchObject({ code: 0, msg: '订单待接单，不能完成' })
    expect(await hook(id, 'accept')).toMatchObject({ code: 1 })
    // No photos are sent with this hook, yet the detail below must show some: the sandbox attaches
    // the seeded acceptance photos.
    expect(await hook(id, 'acceptance')).toMatchObject({ code: 1 })
    const detail = (await post(app, '/api/recovery/orderlist', { id }, u.token)).data
    expect(detail.type).toBe('6')
    expect(detail.upimages.split(',').length).toBeGreaterThanOrEqual(2)
    expect(detail.upimages).toMatch(/^\/uploads\/recovery\/accept-1\.jpg,/)
    expect(await hook(id, 'finish')).toMatchObject({ code: 1 })
    expect(await typeOf(u, id)).toBe('3')
    expect(await hook(999999, 'accept')).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
