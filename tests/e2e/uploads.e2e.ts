/**
 * What a user uploads never runs as the app: no upload policy for a page or a script, and an
 * object that reached the bucket some other way runs nothing when it is opened. Against a
 * stand-in of its own, whose bucket folder the journey writes into directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../server/accounts/seed'
import { expectAccessible, newPhone, settledScreenshot, top, useBrowser, useOwnStandIn } from './support'

const { base, ossDir } = useOwnStandIn('uploads')
const browser = useBrowser()
let token = ''

const NOT_A_VIDEO = '只能上传视频文件（mp4、m4v、mov、webm、mkv、3gp）'

beforeAll(async () => {
  token = (await call('/api/user/login', { account: DEMO_USER.mobile, password: DEMO_USER.password })).data.userinfo.token
})

async function call(path: string, fields: Record<string, string>, login = ''): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${base()}${path}`, { method: 'POST', headers: { token: login }, body: new URLSearchParams(fields) })
  return res.json()
}

/** A phone logged in as the demo user, and the requests any of its pages make for `/ran`. */
async function loggedInPhone(): Promise<{ context: BrowserContext; ran: string[] }> {
  const context = await newPhone(browser())
  await context.addInitScript((value) => {
    if (!localStorage.getItem('tolvane:token')) localStorage.setItem('tolvane:token', value)
  }, JSON.stringify(token))
  const ran: string[] = []
  context.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/ran')) ran.push(req.url())
  })
  return { context, ran }
}

/** An object put straight into the bucket folder, as if it had come in some other way. */
function putObject(key: string, body: string): string {
  mkdirSync(join(ossDir(), key, '..'), { recursive: true })
  writeFileSync(join(ossDir(), key), body)
  return `${base()}/oss/${key}`
}

/** What an uploaded page tries once it runs: read the login and send it home. */
const STEAL = `fetch('/ran?token=' + encodeURIComponent(localStorage.getItem('tolvane:token')))`

describe('uploads that could run', () => {
  it('grants no upload for a page chosen as a video, and says why', async () => {
    const { context } = await loggedInPhone()
    const page = await context.newPage()
    await page.goto(`${base()}/#/pages/my/PublishVideoPage`)
    const publish = top(page, 'pages/my/PublishVideoPage')
    await publish.waitFor()
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '选择视频' }).click()
    await (await chooser).setFiles({ name: 'page.html', mimeType: 'text/html', buffer: Buffer.from(`<script>${STEAL}</script>`) })
    const toast = page.locator('.kit-toast').last()
    await expect.poll(() => toast.textContent()).toBe(NOT_A_VIDEO)
    // Readable: white on the toast's dark ground, even as the first toast this page shows.
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    await settledScreenshot(page, 'uploads-page-refused')
    await expectAccessible(page)
    // The tile still shows the picker's own picture: nothing was uploaded.
    expect(await publish.getByRole('button', { name: '选择视频' }).locator('img').getAttribute('src')).toMatch(/sc_sp\.png$/)
    await context.close()

    for (const ext of ['html', 'svg', 'js', 'xml', 'json']) {
      const reply = await call('/api/video/ossPolicy', { key: `uploads/20250106/17361288000004444.${ext}` }, token)
      expect(reply, ext).toMatchObject({ code: 0, msg: NOT_A_VIDEO })
    }
  })

  it('runs no script of a page or a picture that reached the bucket anyway, opened or framed', async () => {
    const html = putObject('uploads/20250106/17361288000009999.html', `<!doctype html><script>${STEAL}</script><img src=x onerror="${STEAL}">`)
    const svg = putObject('uploads/20250106/17361288000009998.svg', `<svg xmlns="http://www.w3.org/2000/svg" onload="${STEAL}"><script>${STEAL}</script></svg>`)
    const { context, ran } = await loggedInPhone()
    const page = await context.newPage()

    // Opened as a page: a download, never a document of this origin.
    for (const url of [html, svg]) {
      const download = page.waitForEvent('download')
      await page.goto(url).catch(() => {})
      expect((await download).suggestedFilename()).toMatch(/\.(html|svg)$/)
    }

    // Framed and embedded by a page of the app: nothing of it runs either.
    await page.goto(`${base()}/`)
    await page.waitForSelector('[data-page]')
    await page.evaluate(([a, b]) => {
      for (const src of [a, b]) {
        const frame = document.createElement('iframe')
        frame.src = src
        document.body.append(frame)
        const picture = document.createElement('img')
        picture.src = src
        document.body.append(picture)
      }
    }, [html, svg])
    await page.waitForTimeout(1500)
    expect(ran).toEqual([])
    await context.close()
  })
})

describe('the app under its own policy', () => {
  it('sends its shell without inline script and under a policy of its own scripts', async () => {
    const res = await fetch(`${base()}/`)
    const page = await res.text()
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/)
    expect([...page.matchAll(/<script\b([^>]*)>/g)].every(([, attrs]) => /\bsrc=/.test(attrs!))).toBe(true)
  })

  it.each(['/invite/index2.html?id=TVDEMO', '/download/provider'])('shows %s with its own style', async (path) => {
    const context = await newPhone(browser())
    const page = await context.newPage()
    await page.goto(`${base()}${path}`)
    // Its own style sheet applied (a refused one would leave the browser's 8 px margin).
    expect(await page.evaluate(() => getComputedStyle(document.body).marginTop)).toBe('0px')
    await context.close()
  })
})
