/**
 * Journey helpers: Debian's chromium (or CHROMIUM_PATH) through playwright-core, at a phone
 * viewport, against the stand-in back end started by the global setup.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { chromiumPath } from '../../scripts/chromium-path'

export const baseUrl = () => inject('baseUrl')

export async function launchBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath: chromiumPath(),
    // Chromium's own sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * One browser for a journey file: launched before its first test and closed after its last. The
 * answer gives the browser once it is up.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll')
    return browser
  }
}

/**
 * A stand-in of a journey file's own (sandbox, seeded, with a bucket folder of its own), for
 * journeys whose changes are app-wide or that write into the bucket directly: started before the
 * file's first test, closed and its folder removed after its last. The answers give its address
 * and its bucket folder once it is up.
 */
export function useOwnStandIn(name: string): { base: () => string; ossDir: () => string } {
  let server: FastifyInstance | undefined
  let base = ''
  let ossDir = ''
  beforeAll(async () => {
    // Fetched here, not at the top: the other journeys load this file without the server's code.
    const { buildServer } = await import('../../server/app')
    ossDir = mkdtempSync(join(tmpdir(), `tolvane-${name}-oss-`))
    server = await buildServer({ sandbox: true, seed: true, staticDir: inject('staticDir'), ossDir, printSms: () => {} })
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(async () => {
    await server?.close()
    if (ossDir) rmSync(ossDir, { recursive: true, force: true })
  })
  return { base: () => base, ossDir: () => ossDir }
}

export interface PhoneOptions {
  emulate?: 'android' | 'iphone'
  geolocation?: { latitude: number; longitude: number }
  /** The phone's time zone (the stand-in reads booked times in China time, "Asia/Shanghai"). */
  timezoneId?: string
}

/**
 * Content-Security-Policy violations that the app's pages (and the stand-in's own pages outside
 * the sandbox console) reported during the current test: every journey ends without one, so the
 * app is known to work under its policy wherever a journey goes.
 */
const policyViolations: string[] = []
afterEach(() => {
  const seen = policyViolations.splice(0)
  expect(seen, 'Content-Security-Policy violations').toEqual([])
})

function watchPolicy(context: BrowserContext): BrowserContext {
  context.on('console', (msg) => {
    const page = msg.page()?.url() ?? ''
    if (/Content Security Policy/i.test(msg.text()) && !/\/sandbox\//.test(page)) policyViolations.push(`${page}: ${msg.text()}`)
  })
  return context
}

/** A fresh phone-sized browser context (375 by 812) with its own storage. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  }))
}

/**
 * A fresh phone whose app storage already holds these values (a login's `token`, its `user`), as
 * the app writes them ("tolvane:" + JSON). They are written once, before the app's first start,
 * so what the app changes later stays changed across reloads.
 */
export async function loggedInPhone(browser: Browser, values: Record<string, unknown>, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await newPhone(browser, options)
  await context.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of entries) localStorage.setItem(`tolvane:${k}`, v)
  }, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  return context
}

/** Opens the app at a page path ("pages/main/home" by default). */
export async function openApp(context: BrowserContext, path = '', options: PhoneOptions = {}): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const query = options.emulate ? `?emulate=${options.emulate}` : ''
  await page.goto(`${baseUrl()}/${query}${path ? `#/${path}` : ''}`)
  await page.waitForSelector('[data-page]')
  return page
}

/** The path of the page on top of the stack, read from the address bar. */
export function topPath(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\//, '').split('?')[0]
}

/** The layer of a page that is not covered by another, to look inside it. */
export const top = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]:not(.covered)`)

/** Opens a page address in the app as a tap on a link inside it does. */
export const open = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __tolvane: { open(u: string): void } }).__tolvane.open(u), url)

/** The stand-in's answer to a request. */
export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

/**
 * What the sandbox takes a change with (`/sandbox/...`): the stand-in's own origin and the console
 * token of its current start, read as same-origin code reads it.
 */
export async function consoleHeaders(base = baseUrl()): Promise<Record<string, string>> {
  const res = await fetch(`${base}/sandbox/console-token`)
  const { token } = (await res.json()) as { token: string }
  return { Origin: new URL(base).origin, 'X-Console-Token': token }
}

/**
 * Posts form fields to the stand-in as the app does, logged in when a token is given; sandbox
 * hooks as the console's own page posts them.
 */
export async function api<T = any>(path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Reply<T>> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      token,
      ...(path.startsWith('/sandbox/') ? await consoleHeaders() : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Promise<Reply<T>>
}

export type UserInfo = { token: string; id: number } & Record<string, unknown>

/**
 * Registers a number through the endpoints with the code from the sandbox SMS outbox (and an
 * inviter's code, if given), then logs it in: the login's user record with its token.
 */
export async function register(mobile: string, password: string, invitation = ''): Promise<UserInfo> {
  await api('/api/sms/sendSms', { mobile, event: 'register' })
  const registered = await api('/api/user/register', { mobile, password, Invitation: invitation, code: await latestSmsCode(mobile) })
  expect(registered.code, registered.msg).toBe(1)
  const login = await api<{ userinfo: UserInfo }>('/api/user/login', { account: mobile, password })
  return login.data.userinfo
}

/** The latest sandbox SMS code sent to a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data?: { code: string }[] }
  // The outbox lists the newest message first.
  const latest = body.data?.[0]
  if (!latest) throw new Error(`no SMS for ${mobile}`)
  return latest.code
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'screenshots')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** A screenshot once the loading indicator is gone and the page's slide is over. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.waitForTimeout(450)
  await screenshot(page, name)
}

/** The toasts (the kit's and the controls') showing `text`. */
export const toastWith = (page: Page, text: string | RegExp): Locator => page.locator('.kit-toast, .van-toast').filter({ hasText: text })

/**
 * Checks the screen as it is now with axe (WCAG A/AA and best practices) and fails with a short
 * list of what is wrong. Colour contrast is left out: the app's own colours (white on "#FF9C00",
 * the greys of secondary texts) are the design's and fail it by choice.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  const found = violations.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`)
  expect(found, `axe found on ${topPath(page)}:\n${found.join('\n')}`).toEqual([])
}

/**
 * Checks that a finger landing anywhere on a 44 by 44 px pad centred on `aim` (the control itself
 * by default; for a tick, the tick inside its row) taps `control`: nine points of the pad are hit
 * tested as the browser does it, so a touch area widened by a `::before` box counts and a
 * neighbour drawn over it does not.
 */
export async function expectTouchArea(control: Locator, aim: Locator = control): Promise<void> {
  await aim.scrollIntoViewIfNeeded()
  const aimed = await aim.elementHandle()
  const misses = await control.evaluate((el, target) => {
    const box = (target ?? el).getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const found: string[] = []
    for (const dx of [-21.5, 0, 21.5]) {
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = el.ownerDocument.elementFromPoint(x + dx, y + dy)
        if (!hit || !el.contains(hit)) found.push(`(${dx}, ${dy}) from (${x}, ${y}) lands on ${hit ? hit.outerHTML.slice(0, 80) : 'nothing'}`)
      }
    }
    return found
  }, aimed)
  expect(misses, `touch area of ${await control.evaluate((el) => el.outerHTML.slice(0, 120))}`).toEqual([])
}
