import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/main/message.vue'), 30000)

const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, stutas: i === 0 ? '' : `标题${from + i}`, createtime: '2026-12-23 10:00', memo: `内容${from + i}` }))

/** The message tab with the server holding `total` messages, served ten a page. */
async function openTab(total: number, storage: Record<string, string> = { token: 'tok' }): Promise<MountedApp> {
  const kit = freshKit()
  kit.server.route('/api/news/news', (req) => {
    const page = Number(req.data.page)
    return { statusCode: 200, data: reply(messages((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10)))) }
  })
  return mountApp({ kit, url: '/pages/main/message', storage })
}

const rows = (app: MountedApp) => app.page().findAll('article')
const pagesAsked = (app: MountedApp) => app.kit.server.sent('/api/news/news').map((r) => r.data)

/** Scrolls the list away from its end and back (the area itself has no height here). */
async function scrollToEnd(app: MountedApp) {
  const list = app.page().find('[aria-label="消息列表"]')
  for (const height of [1000, 0]) {
    Object.defineProperty(list.element, 'scrollHeight', { value: height, configurable: true })
    await list.trigger('scroll')
  }
  await settle()
}

describe('message tab', () => {
  it('loads ten a page while pages are full, says "没有啦" after the last, and shows page one again when shown', async () => {
    const app = await openTab(10)
    expect(pagesAsked(app)).toEqual([{ page: 1, pages: 10 }])
    expect(rows(app)).toHaveLength(10)
    expect(rows(app)[0]!.text()).toContain('消息')
    await scrollToEnd(app)
    expect(pagesAsked(app).at(-1)).toEqual({ page: 2, pages: 10 })
    expect(rows(app)).toHaveLength(10)
    await scrollToEnd(app)
    expect(lastToast(app)).toBe('没有啦')
    expect(pagesAsked(app)).toHaveLength(2)

    await app.kit.nav.switchTab('/pages/main/home')
    await app.kit.nav.switchTab('/pages/main/message')
    await settle()
    expect(pagesAsked(app).at(-1)).toEqual({ page: 1, pages: 10 })
  })

  it('sends nothing without a login and shows the empty picture; a refusal empties the list', async () => {
    const app = await openTab(3, {})
    expect(pagesAsked(app)).toEqual([])
    expect(app.page().find('img[alt="暂无消息"]').exists()).toBe(true)

    const refused = freshKit()
    refused.server.reply('/api/news/news', reply(null, 0, '失败'))
    const other = await mountApp({ kit: refused, url: '/pages/main/message', storage: { token: 'tok' } })
    expect(rows(other)).toHaveLength(0)
    expect(other.kit.toasts).toEqual([])
  })

  it('clears without asking and loads again after any reply', async () => {
    const app = await openTab(3)
    app.kit.server.reply('/api/news/setnews', reply(null, 0, '失败'))
    await tap(app, '清空')
    expect(app.kit.server.sent('/api/news/setnews')).toHaveLength(1)
    expect(pagesAsked(app)).toHaveLength(2)
    expect(app.kit.modals).toEqual([])
  })

  it.each([
    ['dials the service number', '4001234567', ['4001234567'], undefined],
    ['says there is none for an empty number', '', [], '暂未设置平台客服'],
  ])('"平台客服" %s', async (_, number, calls, toast) => {
    const app = await openTab(0)
    app.kit.server.reply('/api/news/phone', reply(number))
    await tap(app, '平台客服')
    expect(app.kit.calls).toEqual(calls)
    expect(lastToast(app)).toBe(toast)
  })

  it('opens the notices, which load ten a page while shown', async () => {
    const app = await openTab(0)
    app.kit.server.reply('/api/news/announcement', reply([{ id: 1, title: '元旦安排', content: '照常接单', createtime: 1_766_000_000 }]))
    await tap(app, '平台公告')
    expect(stack(app)).toEqual(['pages/main/message', 'pages/my/NoticePage'])
    expect(app.kit.server.sent('/api/news/announcement').map((r) => r.data)).toEqual([{ page: 1, pages: 10 }])
    expect(app.page().text()).toMatch(/元旦安排照常接单发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  })
})
