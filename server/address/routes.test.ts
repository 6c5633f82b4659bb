/*
 * Tests the address book over HTTP, mainly the rule that a user with addresses has exactly one
 * default. One server is shared by the whole file, and the tests stay apart because `book` makes a
 * new user each time and ties its `list` and `add` helpers to that user's token. The expected
 * names follow from two rules in the book: the list puts the default first and then the newest,
 * and a default that is given up passes to the highest remaining id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, testUser } from '../test-support'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const HOME = { name: '张三', phone: '13800001111', code: '276000', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 0 }

async function book() {
  const { token } = testUser(app)
  const list = async () => (await post(app, '/api/address/addreslist', {}, token)).data as Array<typeof HOME & { id: number }>
  const add = (fields: Partial<typeof HOME> = {}) => post(app, '/api/address/addinsert', { ...HOME, ...fields }, token)
  return { token, list, add }
}

/**
 * Returns names instead of a count, so one comparison shows both that there is a single default
 * and which address it is.
 */
const defaults = (rows: Array<{ name: string; is_switch: number }>) => rows.filter((r) => r.is_switch === 1).map((r) => r.name)

describe('address book', () => {
  it('makes the first address the default and keeps exactly one default', async () => {
    const { token, list, add } = await book()
    expect(await add({ name: '甲' })).toMatchObject({ code: 1, msg: '添加成功' })
    await add({ name: '乙' })
    // 甲 was added with the switch at 0 and is the default all the same, being the first; 乙 does
    // not take it over.
    expect(defaults(await list())).toEqual(['甲'])
    await add({ name: '丙', is_switch: 1 })
    expect(defaults(await list())).toEqual(['丙'])

    const yi = (await list()).find((a) => a.name === '乙')!
    expect(await post(app, '/api/address/addresdefault', { id: yi.id }, token)).toMatchObject({ code: 1 })
    // Ids rise in the order 甲, 乙, 丙, so with 乙 as the default the other two follow newest first.
    expect((await list()).map((a) => a.name)).toEqual(['乙', '丙', '甲'])
    expect((await post(app, '/api/address/defaultaddress', {}, token)).data).toMatchObject({ name: '乙', region: HOME.region, is_switch: 1 })
  })

  it('hands the default on when the default is deleted or switched off, and has none when the book is empty', async () => {
    const { token, list, add } = await book()
    await add({ name: '甲' })
    await add({ name: '乙' })
    await add({ name: '丙' })
    const jia = (await list()).find((a) => a.name === '甲')!
    expect(await post(app, '/api/address/deletereslist', { id: jia.id }, token)).toMatchObject({ code: 1, msg: '删除成功' })
    // 乙 and 丙 remain, and 丙 has the higher id.
    expect(defaults(await list())).toEqual(['丙'])

    // The default sorts first, so the first row is the one to switch off.
    const bing = (await list())[0]!
    await post(app, '/api/address/editreslist', { ...bing, is_switch: 0 }, token)
    expect(defaults(await list())).toEqual(['乙'])
    const yi = (await list())[0]!
    await post(app, '/api/address/editreslist', { ...yi, name: '乙二', is_switch: 0 }, token)
    // The newest other address is chosen afresh each time, so 丙 gets the default back although it
    // was switched off just before.
    expect(defaults(await list())).toEqual(['丙'])

    // The list is read once before the loop, so deleting rows does not disturb it. This also
    // covers the second delete path.
    for (const a of await list()) await post(app, '/api/other/deletereslist', { id: a.id }, token)
    expect(await post(app, '/api/address/defaultaddress', {}, token)).toMatchObject({ code: 1, data: null })
  })

  it('keeps the only address the default when its switch is turned off', async () => {
    const { token, list, add } = await book()
    await add()
    const only = (await list())[0]!
    await post(app, '/api/address/editreslist', { ...only, address: '新地址', is_switch: 0 }, token)
    // The edit itself is saved; the switch alone stays at 1, as there is no other address to take
    // the default.
    expect(await list()).toEqual([{ ...only, address: '新地址', is_switch: 1 }])
  })

  it('refuses another user\'s address with a clear msg and changes nothing', async () => {
    const owner = await book()
    await owner.add()
    const [record] = await owner.list()
    const stranger = await book()
    for (const path of ['/api/address/addresdefault', '/api/address/deletereslist', '/api/other/deletereslist'] as const) {
      expect(await post(app, path, { id: record!.id }, stranger.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // The record holds valid fields, so the refusal comes from the ownership check and not from a
    // field check.
    expect(await post(app, '/api/address/editreslist', { ...record, name: '盗用' }, stranger.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await owner.list()).toEqual([record])
    expect(await stranger.list()).toEqual([])
  })

  it.each([
    ['an empty name', { name: '' }, '请填写联系人'],
    ['a phone of 10 digits', { phone: '1380000111' }, '联系电话应为11位数字'],
    ['a phone with letters', { phone: '1380000111a' }, '联系电话应为11位数字'],
    ['a postal code with letters', { code: '27a' }, '邮政编码只能是数字'],
    ['an empty region', { region: '' }, '请填写所在地区'],
    ['a region not in the region data', { region: '山东省临沂市不存在区' }, '所在地区不正确，请重新选择'],
    ['a province and city only', { region: '山东省临沂市' }, '所在地区不正确，请重新选择'],
    ['an empty address', { address: ' ' }, '请填写详细地址'],
  ])('refuses %s', async (_, fields, msg) => {
    const { list, add } = await book()
    expect(await add(fields)).toMatchObject({ code: 0, msg })
    // A refused address must leave no row behind.
    expect(await list()).toEqual([])
  })

  it('accepts an empty postal code and a municipality\'s region', async () => {
    const { list, add } = await book()
    // The region data names the municipality as both province and city, so 北京市 appears twice. The
    // empty postal code passes although its pattern asks for at least one digit.
    expect(await add({ code: '', region: '北京市北京市朝阳区' })).toMatchObject({ code: 1 })
    expect((await list())[0]).toMatchObject({ code: '', region: '北京市北京市朝阳区' })
  })

  it('asks for a login', async () => {
    expect(await post(app, '/api/address/addreslist', {})).toMatchObject({ code: 0, status: '401' })
  })
})
