/*
 * Tests the message tab: paged loading while scrolling, clearing, the service call and the way to
 * the notices. openTab serves a chosen number of messages ten a page, and the scroll helpers
 * supply the sizes and positions that the test DOM lacks. Most checks compare the page numbers
 * asked for with the rows on screen, since the list has to know when it is at its end and has to
 * start over when the tab is shown again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/main/message.vue'), 30000)

/**
 * Ids and texts count up from the given start, so rows of different pages differ. The first of
 * each batch has an empty stutas.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, stutas: i === 0 ? '' : `标题${from + i}`, createtime: '2026-12-23 10:00', memo: `内容${from + i}` }))

/** The message tab with the server holding `total` messages (or as many as it says), served ten a page. */
async function openTab(total: number | (() => number), storage: Record<string, string> = { token: 'tok' }): Promise<MountedApp> {
  const kit = freshKit()
  // A function lets the total change while the app runs, as when clearing empties the server.
  const held = typeof total === 'number' ? () => total : total
  kit.server.route('/api/news/news', (req) => {
    // With 25 messages, page 3 starts at 21 and holds min(10, 25 - 20) = 5; page 4 would come to
    // -5, which the lower bound turns into an empty page.
    const page = Number(req.data.page)
    return { statusCode: 200, data: reply(messages((page - 1) * 10 + 1, Math.max(0, Math.min(10, held() - (page - 1) * 10)))) }
  })
  return mountApp({ kit, url: '/pages/main/message', storage })
}

const rows = (app: MountedApp) => app.page().findAll('article')
const pagesAsked = (app: MountedApp) => app.kit.server.sent('/api/news/news').map((r) => r.data)

/**
 * Lays the list out as a phone would (happy-dom has none): 100 px a row in a 400 px area, scrolled
 * to `top` as far as the rows allow, then sends the scroll event. Called with the old position after
 * the rows changed, it is the browser clamping the position to the new end.
 */
async function scrollListTo(app: MountedApp, top: number) {
  const list = app.page().find('[aria-label="消息列表"]')
  // Ten rows are 1000 px high, so the furthest position is 600. With fewer than four rows the
  // difference is negative and the position stays 0.
  const scrollHeight = rows(app).length * 100
  const scrollTop = Math.max(0, Math.min(top, scrollHeight - 400))
  for (const [name, value] of Object.entries({ scrollHeight, clientHeight: 400, scrollTop })) {
    // An own property on the element overrides the inherited one, and configurable allows the next
    // call to define it again.
    Object.defineProperty(list.element, name, { value, configurable: true })
  }
  await list.trigger('scroll')
  await settle()
}
const listTop = (app: MountedApp) => (app.page().find('[aria-label="消息列表"]').element as HTMLElement).scrollTop

/** Scrolls the list to its top and then down to its end. */
async function scrollToEnd(app: MountedApp) {
  await scrollListTo(app, 0)
  // The huge number is cut down to the last possible position by scrollListTo.
  await scrollListTo(app, Number.MAX_SAFE_INTEGER)
}

describe('message tab', () => {
  it('loads ten a page while pages are full, says "没有啦" after the last, and shows page one again when shown', async () => {
    // Exactly one full page: the list can't yet tell that it is complete, so it has to ask for
    // page 2 and gets it empty.
    const app = await openTab(10)
    expect(pagesAsked(app)).toEqual([{ page: 1, pages: 10 }])
    expect(rows(app)).toHaveLength(10)
    // The first message came with an empty stutas and its memo lacks this word, so "消息" is
    // supplied by the page.
    expect(rows(app)[0]!.text()).toContain('消息')
    await scrollToEnd(app)
    expect(pagesAsked(app).at(-1)).toEqual({ page: 2, pages: 10 })
    expect(rows(app)).toHaveLength(10)
    await scrollToEnd(app)
    expect(lastToast(app)).toBe('没有啦')
    // Reaching the end again brings the toast but no third request.
    expect(pagesAsked(app)).toHaveLength(2)

    await app.kit.nav.switchTab('/pages/main/home')
    await app.kit.nav.switchTab('/pages/main/message')
    await settle()
    expect(pagesAsked(app).at(-1)).toEqual({ page: 1, pages: 10 })
  })

  it('shows only the first page again when the list read to its end comes back shorter', async () => {
    const app = await openTab(25)
    await scrollToEnd(app)
    await scrollToEnd(app)
    expect(rows(app)).toHaveLength(25)
    await scrollToEnd(app)
    expect(lastToast(app)).toBe('没有啦')
    // Counted here so that the check further down covers just the toasts raised after the return
    // to the tab.
    const toasts = app.kit.toasts.length

    await app.kit.nav.switchTab('/pages/main/home')
    await app.kit.nav.switchTab('/pages/main/message')
    await settle()
    // Ten rows where 25 were: the browser pulls the position up to the new end.
    await scrollListTo(app, listTop(app))
    // The old position of 2100 is clamped to 600, the end of ten rows, and fires a scroll event.
    // That event must neither load page 2 nor raise the toast.
    expect(pagesAsked(app).map((r) => r.page)).toEqual([1, 2, 3, 1])
    expect(rows(app)).toHaveLength(10)
    expect(app.kit.toasts).toHaveLength(toasts)

    // The user scrolling on to the end still loads the next page.
    await scrollToEnd(app)
    expect(pagesAsked(app).map((r) => r.page)).toEqual([1, 2, 3, 1, 2])
  })

  it('shows no "没有啦" when clearing empties a list read to its end', async () => {
    // Twelve messages make a full page and a short one of two, so two scrolls aren't needed to see
    // the end. The clear route then sets the total to 0, and the reload finds nothing.
    let held = 12
    const app = await openTab(() => held)
    await scrollToEnd(app)
    expect(rows(app)).toHaveLength(12)
    app.kit.server.route('/api/news/setnews', () => {
      held = 0
      return { statusCode: 200, data: reply(null) }
    })
    await tap(app, '清空')
    // The emptied list pulls the position to 0, which counts as its end too, yet no toast may
    // follow.
    await scrollListTo(app, listTop(app))
    expect(rows(app)).toHaveLength(0)
    expect(app.kit.toasts.map((t) => t.title)).not.toContain('没有啦')
  })

  it('sends nothing without a login and shows the empty picture; a refusal empties the list', async () => {
    const app = await openTab(3, {})
    expect(pagesAsked(app)).toEqual([])
    expect(app.page().find('img[alt="暂无消息"]').exists()).toBe(true)

    // A second app with its own kit, because this case needs a login and a refusing server from
    // the start.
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
    // One load from opening and one after the clear, even though the clear was refused.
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
    // An empty number must not reach the dialler; the toast takes its place.
    expect(app.kit.calls).toEqual(calls)
    expect(lastToast(app)).toBe(toast)
  })

  it('opens the notices, which load ten a page while shown', async () => {
    const app = await openTab(0)
    app.kit.server.reply('/api/news/announcement', reply([{ id: 1, title: '元旦安排', content: '照常接单', createtime: 1_766_000_000 }]))
    await tap(app, '平台公告')
    expect(stack(app)).toEqual(['pages/main/message', 'pages/my/NoticePage'])
    expect(app.kit.server.sent('/api/news/announcement').map((r) => r.data)).toEqual([{ page: 1, pages: 10 }])
    // The time is given in seconds and the pattern checks its format alone, so the result doesn't
    // depend on the machine's time zone.
    expect(app.page().text()).toMatch(/元旦安排照常接单发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  })
})
