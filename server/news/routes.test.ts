/*
 * Exercises messages, notices and feedback over HTTP against one server whose time comes from a
 * clock the tests control. Messages are planted with `notify` or the sandbox console and notices
 * by direct inserts, then read back page by page. The controlled clock fixes the expected
 * timestamps and lets the daily feedback limit run out and renew without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_PER_DAY, notify } from './messages'
import { fakeClock, post, testServer, testUser } from '../test-support'

let app: FastifyInstance
const clock = fakeClock()
beforeAll(async () => {
  app = await testServer({ sandbox: true, now: clock.now })
})
afterAll(() => app.close())

/**
 * `page` is the page number and `pages` the number of rows on it.
 */
const page = (token: string, n: number) => post(app, '/api/news/news', { page: n, pages: 10 }, token)

describe('messages', () => {
  it('pages a user\'s own messages newest first and clears only them', async () => {
    const me = testUser(app)
    const other = testUser(app)
    // With ten rows a page, 23 messages fall into 23–14, 13–4 and 3–1. They may share one second,
    // so the order has to come from the id and not from the time.
    for (let i = 1; i <= 23; i++) notify(app.tolvane, me.id, `标题${i}`, `内容${i}`)
    notify(app.tolvane, other.id, '别人的', '不该看到')

    const first = await page(me.token, 1)
    expect(first.data).toHaveLength(10)
    // The time is shown in China time and cut after the minutes.
    expect(first.data[0]).toEqual({ id: expect.any(Number), stutas: '标题23', memo: '内容23', createtime: '2025-01-06 10:00' })
    expect((await page(me.token, 2)).data.map((m: { stutas: string }) => m.stutas).at(-1)).toBe('标题4')
    expect((await page(me.token, 3)).data).toHaveLength(3)
    expect((await page(me.token, 4)).data).toEqual([])

    expect(await post(app, '/api/news/setnews', {}, me.token)).toMatchObject({ code: 1 })
    expect((await page(me.token, 1)).data).toEqual([])
    // The other user's message survives the clearing.
    expect((await page(other.token, 1)).data).toHaveLength(1)
  })

  it('asks for a login and a bounded page', async () => {
    expect(await post(app, '/api/news/news', { page: 1, pages: 10 })).toMatchObject({ code: 0, msg: '请先登录', status: '401' })
    expect(await post(app, '/api/news/setnews')).toMatchObject({ code: 0, status: '401' })
    const me = testUser(app)
    expect(await post(app, '/api/news/news', { page: 1, pages: 5000 }, me.token)).toMatchObject({ code: 0, msg: '每页条数应在1到50之间' })
  })

  it('sends a message to a user from the sandbox console', async () => {
    const me = testUser(app)
    expect(await post(app, `/sandbox/news/${me.id}/send`, { title: '平台通知', content: '您好' })).toMatchObject({ code: 1 })
    // The content is trimmed before the check, so a single space counts as empty.
    expect(await post(app, `/sandbox/news/${me.id}/send`, { title: '空的', content: ' ' })).toMatchObject({ code: 0, msg: '请填写消息内容' })
    expect((await page(me.token, 1)).data).toMatchObject([{ stutas: '平台通知', memo: '您好' }])
  })
})

describe('notices', () => {
  it('pages the platform\'s notices newest first, with or without a login', async () => {
    const insert = app.tolvane.db.prepare('INSERT INTO announcements (title, content, created_at) VALUES (?, ?, ?)')
    for (let i = 1; i <= 12; i++) insert.run(`公告${i}`, `正文${i}`, 1_700_000_000 + i)
    const first = await post(app, '/api/news/announcement', { page: 1, pages: 10 })
    // Unlike a message's formatted time, a notice's `createtime` is the raw number of seconds. No
    // token is sent here.
    expect(first.data[0]).toEqual({ id: expect.any(Number), title: '公告12', content: '正文12', createtime: 1_700_000_012 })
    expect((await post(app, '/api/news/announcement', { page: 2, pages: 10 })).data.map((n: { title: string }) => n.title)).toEqual(['公告2', '公告1'])
  })
})

describe('feedback', () => {
  it('keeps a feedback text with its line breaks and refuses empty, over-long or too frequent ones', async () => {
    const me = testUser(app)
    const send = (content: string) => post(app, '/masterapi/Index/feedback', { content }, me.token)
    expect(await send('首页加载\n有点慢')).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
    expect(app.tolvane.db.prepare('SELECT content FROM feedback WHERE user_id = ?').all(me.id)).toEqual([{ content: '首页加载\n有点慢' }])
    expect(await send(' ')).toMatchObject({ code: 0, msg: '请填写反馈内容' })
    expect(await send('长'.repeat(501))).toMatchObject({ code: 0, msg: '反馈内容不能超过500个字符' })
    expect(await post(app, '/masterapi/Index/feedback', { content: '匿名' })).toMatchObject({ code: 0, status: '401' })

    // Starts at 1 because the text with the line break is already stored: 1 + 19 reaches the limit
    // of 20. The refused sends above don't count, since they stored nothing.
    for (let i = 1; i < FEEDBACK_PER_DAY; i++) await send(`第${i}条`)
    expect(await send('再来一条')).toMatchObject({ code: 0, msg: '今天的反馈次数已用完，请明天再试' })
    // The clock runs in milliseconds. A full day later the China day has changed, so the count
    // starts again from zero.
    clock.advance(86_400_000)
    expect(await send('第二天')).toMatchObject({ code: 1 })
  })
})
