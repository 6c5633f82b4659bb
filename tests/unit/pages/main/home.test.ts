/*
 * Runs the home page against scripted replies for banners, categories, hot tabs and offers.
 * openHome registers the four routes, with good replies unless a test overrides one, mounts the
 * app and returns readers for the parts of the screen. Offers depend on two earlier values, the
 * selected hot tab and the stored city, so many tests follow the request fields as well as the
 * cards. The rest cover failing and late replies, returning from other pages and the pages that a
 * tap opens.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError } from '@/kit'
import type { MemoryKit, Responder } from '@/kit/memory'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'

const BANNERS = [{ id: 1, title: '开业', bannerimage: '/uploads/catalogue/banner-1.png' }, { id: 2, title: '保洁', bannerimage: '/uploads/catalogue/banner-2.png' }]
/**
 * One image is a relative path and the other a full address, so both ways of building the
 * picture's URL are covered.
 */
const CATEGORIES = [{ id: 1, nickname: '安装', image: '/uploads/catalogue/install.png' }, { id: 2, nickname: '保洁', image: 'https://cdn.test/clean.png' }]
const TABS = [{ id: 51, nickname: '热门推荐' }, { id: 52, nickname: '家庭保洁' }]
/**
 * The values are derived from the id to make a card's text predictable: offer 51 reads 服务51,
 * 80.00/次 and 销量510, joined without spaces as "服务5180.00/次销量510".
 */
const offer = (id: number, name: string) => ({ id, image: `/uploads/o${id}.png`, name, price: '80.00', unname: '次', sales: id * 10 })

const ok = (data: unknown): Responder => () => ({ statusCode: 200, data: reply(data) })
/**
 * A refusal is an HTTP 200 whose body carries code 0, unlike the broken responder below, where the
 * request itself fails.
 */
const refused: Responder = () => ({ statusCode: 200, data: reply(null, 0, '失败') })
const broken: Responder = () => {
  throw new TransferError('request:fail timeout')
}
/** Offers by hot tab id, so each tab's answer can be told apart. */
const offersByTab: Responder = (req) => ({ statusCode: 200, data: reply([offer(Number(req.data.type), `服务${req.data.type}`)]) })

/**
 * Partial, so a test names just the route it wants to behave differently.
 */
type Routes = Partial<Record<'banner' | 'recommend' | 'hot' | 'offers', Responder>>

/**
 * Routes must be in place before mounting, because the page sends its requests as it loads. The
 * wait covers the page's own loading, and settle then lets the replies and the offer request that
 * follows them finish.
 */
async function openHome(routes: Routes = {}, storage: Record<string, string> = {}) {
  const kit = freshKit()
  kit.server.route('/api/index/banner', routes.banner ?? ok(BANNERS))
  kit.server.route('/api/index/recommend', routes.recommend ?? ok(CATEGORIES))
  kit.server.route('/api/index/hot', routes.hot ?? ok(TABS))
  kit.server.route('/api/shop/index', routes.offers ?? offersByTab)
  const app = await mountApp({ kit, storage })
  await vi.waitFor(() => expect(app.page().find('.home').exists()).toBe(true), { timeout: 15000 })
  await settle()
  return { app, kit, ...views(app) }
}

/**
 * Readers over the rendered page. They are functions, not values, so each call sees the state
 * after the latest tap or reply.
 */
function views(app: MountedApp) {
  const home = () => app.page()
  return {
    // Matched by the end of the label, so the lookup doesn't depend on what comes before "切换城市".
    cityLabel: () => home().find('button[aria-label$="切换城市"]'),
    menus: () => home().findAll('.home-menu').map((m) => [m.text(), m.find('img').attributes('src')]),
    tabs: () => home().findAll('[role="tab"]').map((t) => t.text()),
    offers: () => home().findAll('.offer-card').map((c) => c.text()),
    slides: () => home().findAll('.van-swipe-item img').map((i) => i.attributes('src')),
  }
}

/**
 * The requests in the order they were sent, without the host, for checking which call waits for
 * which.
 */
const paths = (kit: MemoryKit) => kit.server.requests.map((r) => r.url.replace('http://app.test', ''))
/**
 * The fields of every offer request so far; its length tells whether a step caused a reload.
 */
const offerFields = (kit: MemoryKit) => kit.server.sent('/api/shop/index').map((r) => r.data)

beforeAll(async () => {
  await import('@/pages/main/home.vue')
}, 30000)

describe('home page', () => {
  it('asks for banners, categories and hot tabs side by side, then the first tab\'s offers in the stored city', async () => {
    const { app, kit, cityLabel, slides, menus, tabs, offers } = await openHome({}, { cityName: '临沂' })
    // The offer request comes last because its type, 51, is the id of the first hot tab and is
    // known only from that reply.
    expect(paths(kit)).toEqual(['/api/index/banner', '/api/index/recommend', '/api/index/hot', '/api/shop/index'])
    expect(offerFields(kit)).toEqual([{ type: 51, address: '临沂' }])
    // The first load must not raise the loading indicator.
    expect(kit.loading.titles).toEqual([])

    expect(cityLabel().text()).toBe('临沂')
    expect(cityLabel().find('.home-city-arrow').exists()).toBe(true)
    // The carousel's 702 × 300 rpx at ratio 2 on a 375 px screen, cut to fill it.
    const slide = (n: number) => `http://app.test/oss/uploads/catalogue/banner-${n}.png?x-oss-process=image/resize,m_fill,w_720,h_320`
    // The requested picture is slightly larger than the drawn one: 702 by 300 becomes 720 by 320.
    expect(slides()).toEqual([slide(1), slide(2)])
    // Two categories come from the server and the third entry is the page's own, with a bundled
    // picture. The full address keeps its host and gains just the resize parameters.
    expect(menus()).toEqual([
      ['安装', 'http://app.test/oss/uploads/catalogue/install.png?x-oss-process=image/resize,m_lfit,h_100,w_100'],
      ['保洁', 'https://cdn.test/clean.png?x-oss-process=image/resize,m_lfit,h_100,w_100'],
      ['上门回收', 'static/image/sy_shangmenhuishou.png'],
    ])
    expect(tabs()).toEqual(['热门推荐', '家庭保洁'])
    expect(offers()).toEqual(['服务5180.00/次销量510'])
    // Half the screen less the gaps (341 rpx), square, at ratio 2 on a 375 px screen.
    expect(app.page().find('.offer-image').attributes('src')).toBe('http://app.test/oss/uploads/o51.png?x-oss-process=image/resize,m_fill,w_360,h_360')
  })

  it('shows "全国" and asks for every city\'s offers when no city is stored', async () => {
    const { kit, cityLabel } = await openHome()
    expect(cityLabel().text()).toBe('全国')
    expect(offerFields(kit)).toEqual([{ type: 51, address: '' }])
  })

  // A single tab still has its offers loaded although no bar is drawn, while without tabs there is
  // no type to ask for and no offer request is sent.
  it.each([
    ['one hot tab', [TABS[0]], [{ type: 51, address: '' }], ['服务5180.00/次销量510']],
    ['no hot tab', [], [], []],
  ])('with %s shows no tab bar', async (_case, hot, sent, shown) => {
    const { kit, tabs, offers } = await openHome({ hot: ok(hot) })
    expect(tabs()).toEqual([])
    expect(offerFields(kit)).toEqual(sent)
    expect(offers()).toEqual(shown)
  })

  // Each row breaks one route and counts what remains. The menu count falls to 1, not 0, since the
  // recycling entry doesn't come from the server. Without hot tabs the offers are missing too, as
  // their request needs a tab id.
  it.each([
    ['banner request fails', { banner: broken }, { slides: 0, menus: 3, tabs: 2, offers: 1 }],
    ['banner reply is refused', { banner: refused }, { slides: 0, menus: 3, tabs: 2, offers: 1 }],
    ['category request fails', { recommend: broken }, { slides: 2, menus: 1, tabs: 2, offers: 1 }],
    ['hot tab request fails', { hot: broken }, { slides: 2, menus: 3, tabs: 0, offers: 0 }],
    ['hot tab reply is refused', { hot: refused }, { slides: 2, menus: 3, tabs: 0, offers: 0 }],
    ['offer request fails', { offers: broken }, { slides: 2, menus: 3, tabs: 2, offers: 0 }],
  ] as [string, Routes, Record<string, number>][])('stays quiet when the %s', async (_case, routes, counts) => {
    const { kit, slides, menus, tabs, offers } = await openHome(routes)
    expect({ slides: slides().length, menus: menus().length, tabs: tabs().length, offers: offers().length }).toEqual(counts)
    // None of these failures may reach the user as a toast.
    expect(kit.toasts).toEqual([])
  })

  it.each([
    ['fails', broken],
    ['is refused', refused],
    ['holds none', ok([])],
  ])('gives up the carousel\'s place when the banner request %s', async (_case, banner) => {
    const { app } = await openHome({ banner })
    // The container itself stays, but with nothing in it.
    expect(app.page().find('.home-banner').findAll('*')).toHaveLength(0)
  })

  it('keeps the carousel\'s place while the banners load', async () => {
    // The reply never comes, which keeps the page in its loading state for the check.
    const { app } = await openHome({ banner: () => 'hang' })
    expect(app.page().find('.home-banner .home-swipe').exists()).toBe(true)
  })

  it('keeps the recycling entry alone when the categories fail, and it opens the recycling page', async () => {
    const { app, menus } = await openHome({ recommend: broken })
    expect(menus().map(([name]) => name)).toEqual(['上门回收'])
    await app.page().find('.home-menu').trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/service/RecoveryMainPage')
  })

  it('loads the tapped hot tab\'s offers and keeps the shown ones when a later request fails', async () => {
    let fail = false
    // The responder looks at the flag for each request, so tab 52 loads normally and the return to
    // tab 51 fails.
    const { app, kit, offers } = await openHome({ offers: (req) => (fail ? broken(req) : offersByTab(req)) })
    await app.page().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(offerFields(kit).at(-1)).toEqual({ type: 52, address: '' })
    expect(offers()).toEqual(['服务5280.00/次销量520'])

    fail = true
    await app.page().findAll('[role="tab"]')[0].trigger('click')
    await settle()
    // Tab 51 was tapped last, yet the cards of tab 52 remain because its reply brought nothing to
    // replace them.
    expect(offers()).toEqual(['服务5280.00/次销量520'])
  })

  // Two ways to make the pending first request outdated: tapping the second tab, or choosing
  // another city while the tab stays the same. The expected card tells which request won, 服务52 or
  // 服务51.
  it.each([
    ['the old tab', (kit: MemoryKit, app: MountedApp) => app.page().findAll('[role="tab"]')[1].trigger('click'), '服务5280.00/次销量520'],
    ['the old city', async (kit: MemoryKit, app: MountedApp) => {
      // Goes through the city page, then emits the event that a choice there would send and
      // navigates back.
      await app.page().find('button[aria-label$="切换城市"]').trigger('click')
      await settle()
      kit.bus.emit('chooseCity', { id: 371300, title: '临沂' })
      kit.nav.navigateBack(1)
    }, '服务5180.00/次销量510'],
  ])('shows the newest offers when a late reply of %s comes after them', async (_case, change, shown) => {
    let releaseFirst: () => void = () => {}
    // Holds back just the first offer request; later ones are answered at once. The held reply
    // carries offer 99, which no tab would return, so it would be recognised if it showed up.
    let first = true
    const { app, kit, offers } = await openHome({
      offers: (req) => {
        if (!first) return offersByTab(req)
        first = false
        return new Promise((r) => (releaseFirst = () => r({ statusCode: 200, data: reply([offer(99, '旧的')]) })))
      },
    })
    await change(kit, app)
    await settle()
    // Checked before the release as well, to prove that the newer reply was already on screen when
    // the old one arrived.
    expect(offers()).toEqual([shown])
    // The outdated reply lands now and must be dropped, not drawn over the newer offers.
    releaseFirst()
    await settle()
    expect(offers()).toEqual([shown])
  })

  it('shows "全国" and every city\'s offers after a logout, and keeps the city on an ordinary return', async () => {
    const { app, kit, cityLabel } = await openHome({}, { cityName: '临沂', token: 't' })
    await app.page().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await kit.nav.navigateTo('/pages/main/SearchPage')
    await settle()
    kit.nav.navigateBack(1)
    await settle()
    expect(cityLabel().text()).toBe('临沂')
    // One request from opening and one from the tab tap; coming back from the search page adds
    // none.
    expect(offerFields(kit)).toHaveLength(2)

    // Logging out through the settings page runs the app's own logout, after which the home page
    // is shown again through the tab bar.
    await kit.nav.navigateTo('/pages/my/SettingPage')
    await settle()
    await app.page().findAll('button, [role="button"], .arrow-row').find((b) => b.text().includes('退出登录'))!.trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/login/loginPage')
    await kit.nav.switchTab('/pages/main/home')
    await settle()
    expect(cityLabel().text()).toBe('全国')
    // The city is gone but the second tab is still selected, so the reload asks for type 52 with
    // an empty address.
    expect(offerFields(kit).at(-1)).toEqual({ type: 52, address: '' })
    // Exactly one more request than before the logout.
    expect(offerFields(kit)).toHaveLength(3)
  })

  it('stores the chosen city and reloads only the offers of the selected tab for it', async () => {
    const { app, kit, cityLabel } = await openHome()
    await app.page().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    // Backing out of the city page once, then choosing on the second visit.
    for (let visit = 0; visit < 2; visit++) {
      await cityLabel().trigger('click')
      await settle()
      expect(app.topPath()).toBe('pages/main/citys')
      // The bus event stands in for the tap on a city, sent while the city page is still open.
      if (visit === 1) kit.bus.emit('chooseCity', { id: 371300, title: '临沂' })
      kit.nav.navigateBack(1)
      await settle()
    }
    expect(kit.storage.get('cityName')).toBe('临沂')
    expect(cityLabel().text()).toBe('临沂')
    // Three requests: opening, the tab tap and the choice. The first visit, which chose nothing,
    // leaves no trace here.
    expect(offerFields(kit)).toEqual([{ type: 51, address: '' }, { type: 52, address: '' }, { type: 52, address: '临沂' }])
    expect(kit.server.sent('/api/index/hot')).toHaveLength(1)
    expect(kit.server.sent('/api/index/banner')).toHaveLength(1)
  })

  // The targets are functions because the elements exist only after openHome. Query values are
  // strings, so category 1 is expected as "1".
  it.each([
    ['a category', (a: MountedApp) => a.page().findAll('.home-menu')[0], 'pages/service/ServiceCasePage', { cateId: '1', name: '安装' }],
    ['an offer', (a: MountedApp) => a.page().find('.offer-card'), 'pages/service/ServiceDetailPage', { id: '51' }],
    ['the search box', (a: MountedApp) => a.page().find('.home-search'), 'pages/main/SearchPage', {}],
  ])('tapping %s opens its page', async (_case, target, path, query) => {
    const { app, kit } = await openHome()
    await target(app).trigger('click')
    await settle()
    expect(kit.nav.stack.at(-1)).toMatchObject({ path, query })
  })

  it('opens the provider app download in the browser from "师傅端"', async () => {
    const { app, kit } = await openHome()
    const button = app.page().findAll('button').find((b) => b.text() === '师傅端')!
    await button.trigger('click')
    expect(kit.openedUrls).toEqual(['http://app.test/download/provider'])
  })

  it('loads its offers under the update dialog that opens above it at launch, and not again when it closes', async () => {
    // The hot tabs answer only once the dialog is open, as on a slow line.
    let answerHot!: () => void
    // The responder hands its resolve function out, which lets the test decide when the hot tabs
    // arrive.
    const hot: Responder = () => new Promise((resolve) => (answerHot = () => resolve({ statusCode: 200, data: reply(TABS) })))
    const { app, kit } = await openHome({ hot })
    const record = { version: '9.0.0', now_url: 'http://app.test/x.apk', silent: 1, force: 0, net_check: 1, note: '' }
    await kit.nav.navigateTo({ url: `/pages/update/app-update?updata_info=${encodeURIComponent(JSON.stringify(record))}`, animationType: 'fade' })
    await settle()
    answerHot()
    await settle()
    // The dialog is now the top page, so app.page() would no longer give the home page; it is
    // looked up by its path instead.
    const home = app.wrapper.find('[data-page="pages/main/home"]')
    // Offers must load although the page is covered when the tabs arrive.
    expect(home.findAll('.offer-card').map((c) => c.text().includes('服务51'))).toEqual([true])
    expect(home.text()).not.toContain('暂无服务')

    kit.nav.navigateBack()
    await settle()
    // Closing the dialog shows the home page again, and that must not repeat the request.
    expect(offerFields(kit)).toEqual([{ type: 51, address: '' }])
    expect(app.page().findAll('.offer-card')).toHaveLength(1)
  })
})
