/*
 * Exercises the page stack, its hooks, the event bus and the URL parser without any real views.
 * `setup` stands in for the view layer: when a page not yet loaded becomes the top, it registers
 * logging hooks and attaches the page, after which the navigator runs them. Most stack tests then
 * navigate and compare the paths left on the stack or the order of the log. The hook tests use a
 * second helper that collects errors and does not throw them, because there a failing hook is the
 * case under test.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, type PageInstance } from '@/kit/navigator'
import { createEventBus } from '@/kit/event-bus'
import { ROUTES } from '@/shell/pages'

/** A navigator whose pages "mount" at once and log their hooks. */
function setup() {
  const bus = createEventBus()
  const log: string[] = []
  // Releasing a page drops the bus listeners registered under its id. A hook error is rethrown,
  // since no hook in these tests is meant to fail.
  const nav = createNavigator(ROUTES, { onRelease: (p) => bus.releaseOwner(p.id), onHookError: (e) => { throw e } })
  const veto = new Set<string>()
  const short = (p: PageInstance) => p.path.split('/').pop()
  nav.onChange((change) => {
    const top = change.top
    // A tab page that comes back to the top is already loaded; attaching it again is skipped.
    if (top.loaded) return
    for (const name of ['load', 'show', 'hide', 'unload'] as const) {
      // An empty query is still an object, hence `load{}` in the log, while `show` gets no
      // argument and logs its bare name.
      top.hooks.set(name, [(arg?: unknown) => void log.push(`${short(top)}:${name}${arg ? JSON.stringify(arg) : ''}`)] as never)
    }
    // Reads `veto` when the hook is called, so a test can add or clear a path after the page has
    // opened. Returning false refuses the back.
    top.hooks.set('backPress', [() => !veto.has(top.path)] as never)
    // Comes after the hooks are set, so that the first load and show find them.
    nav.attach(top)
  })
  return { nav, bus, log, veto }
}

describe('page stack', () => {
  it('runs load with the text parameters, then show; hides the covered page and shows it again on back', async () => {
    const { nav, log } = setup()
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/service/ServiceDetailPage?id=12&name=%E4%BF%9D%E6%B4%81')
    nav.navigateBack()
    // Parameters arrive as decoded text: the id is the string "12", not a number. On the way back
    // the closing page hides and unloads before the page beneath shows.
    expect(log).toEqual([
      'home:load{}',
      'home:show',
      'home:hide',
      'ServiceDetailPage:load{"id":"12","name":"保洁"}',
      'ServiceDetailPage:show',
      'ServiceDetailPage:hide',
      'ServiceDetailPage:unload',
      'home:show',
    ])
  })

  it('keeps a tab page once created and closes pages on top when switching tabs', async () => {
    const { nav, log } = setup()
    await nav.switchTab('/pages/main/home')
    const home = nav.stack[0]
    await nav.navigateTo('/pages/my/SettingPage')
    await nav.switchTab('/pages/main/my')
    await nav.switchTab('/pages/main/home')
    expect(nav.stack).toEqual([home])
    expect([...nav.tabs.keys()]).toEqual(['pages/main/home', 'pages/main/my'])
    // Home was left and shown again, yet loaded once, which shows that the kept instance was
    // reused.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('SettingPage:unload')
  })

  // Each call must reject, not throw or resolve, and must do so without having closed or added a
  // page.
  it.each([
    ['navigateTo', (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/pages/nowhere/Page'), /not found/],
    ['navigateTo a tab page', (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/pages/main/my'), /tab page/],
    ['switchTab to a non-tab page', (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/my/SettingPage'), /tab page/],
    ['redirectTo an unknown page', (n: ReturnType<typeof setup>['nav']) => n.redirectTo('/pages/x'), /not found/],
  ])('%s fails and leaves the stack alone', async (_name, act, message) => {
    const { nav } = setup()
    await nav.switchTab('/pages/main/home')
    await expect(act(nav)).rejects.toThrow(message)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('goes back by a count, never past the root', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/main/SearchPage')
    await nav.navigateTo('/pages/service/ServiceCasePage?cateId=1')
    await nav.navigateTo('/pages/service/ServiceDetailPage?id=1')
    // Four pages minus two leaves two. The 9 asked for next exceeds the one page above the root,
    // so the root stays.
    nav.navigateBack(2)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home', 'pages/main/SearchPage'])
    nav.navigateBack(9)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('replaces the top page and relaunches onto one page', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/login/regsiter')
    await nav.redirectTo('/pages/login/forget')
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home', 'pages/login/forget'])
    await nav.reLaunch('/pages/login/loginPage')
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/login/loginPage'])
    // A relaunch also forgets the kept tab pages, home included, so a later switch to one creates
    // it afresh.
    expect(nav.tabs.size).toBe(0)
  })

  it('relaunches the entry page when a lone page goes back', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/login/loginPage')
    nav.navigateBack()
    // `navigateBack` is not awaited here; this yields once so that the relaunch it set off can
    // change the stack.
    await Promise.resolve()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('lets the top page refuse the system back; on a tab page the system back leaves the app', async () => {
    const { nav, veto } = setup()
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/my/PublishVideoPage')
    // Page paths carry no leading slash, unlike the URL passed to `navigateTo`.
    veto.add('pages/my/PublishVideoPage')
    expect(await nav.systemBack()).toBe('refused')
    expect(nav.stack).toHaveLength(2)
    veto.clear()
    expect(await nav.systemBack()).toBe('closed')
    // On the lone tab page the answer is `exit` and the stack stays as it is; leaving is up to the
    // caller.
    expect(await nav.systemBack()).toBe('exit')
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/main/home'])
  })

  it('ends the listeners of a closed page, including a once-listener never called', async () => {
    const { nav, bus } = setup()
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/service/ServiceConfrimPage')
    // Taken before the address page goes on top, while index 1 is the page that will own both
    // listeners.
    const page = nav.stack[1]
    const heard: unknown[] = []
    bus.once('chooseAddress', (a) => heard.push(a), page.id)
    bus.on('refreshOrder', (a) => heard.push(a), page.id)
    await nav.navigateTo('/pages/address/AddressManagerPage?choose=1')
    // Closes the address page and the listeners' owner together, so the events below find nobody.
    nav.navigateBack(2)
    bus.emit('chooseAddress', { id: 1 })
    bus.emit('refreshOrder', {})
    expect(heard).toEqual([])
    expect(bus.count('chooseAddress') + bus.count('refreshOrder')).toBe(0)
  })
})

describe('failing page hooks', () => {
  /** A navigator that records reported hook errors, with home and one page on top. */
  async function withPageOnTop() {
    const errors: unknown[] = []
    const nav = createNavigator(ROUTES, { onHookError: (e) => errors.push(e) })
    // Attaches with no hooks set, so a test's own hooks, added once the page is up, run just when
    // the test triggers them.
    nav.onChange(({ top }) => nav.attach(top))
    await nav.switchTab('/pages/main/home')
    await nav.navigateTo('/pages/my/FeedBackPage')
    const page = nav.stack[1]
    // Replaces the page's whole list for that hook name.
    const hooks = (name: 'show' | 'backPress', ...list: (() => unknown)[]) => page.hooks.set(name, list as never)
    return { nav, errors, page, hooks }
  }

  it('reports an async hook\'s rejection like a throw, and the other hooks still run', async () => {
    const { nav, errors, page, hooks } = await withPageOnTop()
    const ran: string[] = []
    hooks('show', async () => { throw new Error('async show') }, () => { throw new Error('sync show') }, () => ran.push('third'))
    const results = nav.callHook(page, 'show')
    await Promise.all(results)
    // The async hook is registered first but reported second: a throw is caught during the call,
    // while a rejection surfaces in a later microtask.
    expect(errors.map((e) => (e as Error).message)).toEqual(['sync show', 'async show'])
    expect(ran).toEqual(['third'])
  })

  // The page closes when its hooks answer true or nothing, directly or through a promise. False
  // refuses, and so does a failure, even beside a hook that agrees. The number is the count of
  // reported errors: a plain false is an answer, so it reports none.
  it.each<[string, (() => unknown)[], 'closed' | 'refused', number]>([
    ['a rejected back veto', [() => Promise.reject(new Error('saving failed'))], 'refused', 1],
    ['a throwing back hook', [() => { throw new Error('boom') }], 'refused', 1],
    ['a rejected hook beside one that lets go', [() => true, async () => { throw new Error('late') }], 'refused', 1],
    ['a promise of false', [async () => false], 'refused', 0],
    ['a promise of true', [async () => true], 'closed', 0],
    ['hooks that return nothing', [() => undefined, async () => undefined], 'closed', 0],
  ])('%s: the system back is %s, %i error reported', async (_name, list, outcome, reported) => {
    const { nav, errors, hooks } = await withPageOnTop()
    hooks('backPress', ...list)
    expect(await nav.systemBack()).toBe(outcome)
    expect(nav.stack).toHaveLength(outcome === 'refused' ? 2 : 1)
    expect(errors).toHaveLength(reported)
  })
})

describe('event bus', () => {
  it('calls listeners in registration order; a once-listener hears one emission; a throwing one stops no other', () => {
    const errors: unknown[] = []
    const bus = createEventBus((e) => errors.push(e))
    const heard: string[] = []
    bus.on('refreshUser', () => heard.push('a'))
    bus.once('refreshUser', () => heard.push('b'))
    bus.on('refreshUser', () => {
      throw new Error('boom')
    })
    bus.on('refreshUser', () => heard.push('c'))
    bus.emit('refreshUser', {})
    bus.emit('refreshUser', {})
    // The first emission gives a, b, c and the second a, c, as b was a once-listener. The thrower
    // stands before c and fails both times, hence two errors.
    expect(heard).toEqual(['a', 'b', 'c', 'a', 'c'])
    expect(errors).toHaveLength(2)
  })
})

describe('parseUrl', () => {
  // A parameter with an empty value and one without an equals sign both become an empty string. A
  // value with a malformed escape keeps its raw text and does not throw.
  it.each([
    ['/pages/login/WebPage?type=0', 'pages/login/WebPage', { type: '0' }],
    ['pages/main/home', 'pages/main/home', {}],
    ['/pages/x?a=1&b=&c', 'pages/x', { a: '1', b: '', c: '' }],
    ['/pages/x?bad=%E4%ZZ', 'pages/x', { bad: '%E4%ZZ' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
