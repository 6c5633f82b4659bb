import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, expectAccessible, loggedInPhone as phoneWith, openApp, register, screenshot, top, topPath, useBrowser } from './support'

/** Numbers of this file's own: the server is shared by the whole run. */
const VIEWER = '13712120001'
const RETURNER = '13712120002'
const PASSWORD = 'video-journey'

const browser = useBrowser()
let work: string
let clip: string
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tolvane-video-e2e-'))
  clip = join(work, 'my-clip.webm')
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=240x426:d=5:r=15', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k', clip])
})
afterAll(async () => {
  rmSync(work, { recursive: true, force: true })
})

async function account(mobile: string): Promise<string> {
  return (await register(mobile, PASSWORD)).token
}

function loggedInPhone(token: string): Promise<BrowserContext> {
  return phoneWith(browser(), { token })
}

const lastToast = (page: Page) => page.locator('.kit-toast').last()

interface PlayerState { name: string; paused: boolean; muted: boolean; time: number }
/** The `<video>` elements of the page on top, by their file name. */
function players(page: Page, path: string): Promise<PlayerState[]> {
  return top(page, path).evaluate((root) => [...root.querySelectorAll('video')].map((v) => ({
    name: v.currentSrc.replace(/.*\//, ''), paused: v.paused, muted: v.muted, time: v.currentTime,
  })))
}

/** The index of the active video of the pager on top. */
const activeIndex = (page: Page) => page.evaluate(() =>
  Number(document.querySelector('[data-page]:not(.covered) .video-slide-active')?.getAttribute('data-index') ?? -1))

/**
 * Swipes the pager up by one video with one finger-like drag and waits for the next video to be
 * the active one: the pager takes every drag past 15% of its height, however busy the page is.
 */
async function swipeUp(page: Page): Promise<void> {
  const before = await activeIndex(page)
  await page.mouse.move(150, 520)
  await page.mouse.down()
  for (let y = 520; y >= 180; y -= 40) await page.mouse.move(150, y)
  await page.mouse.up()
  await expect.poll(() => activeIndex(page), { timeout: 5000 }).toBe(before + 1)
}

/** The active slide of the pager on top. */
const active = (page: Page, path: string) => top(page, path).locator('.video-slide-active')

describe('short video', () => {
  it('swipes, likes, follows, comments, switches feeds, searches, publishes and deletes', async () => {
    const token = await account(VIEWER)
    const context = await loggedInPhone(token)
    const page = await openApp(context, 'pages/video/video')
    const feed = 'pages/video/video'
    const feedList = (await api<{ id: number; video: string; nickname: string }[]>('/api/video/video', { page: 1, pageSize: 50 })).data
    const file = (i: number) => feedList[i]!.video.replace(/.*\//, '')

    // The first video plays from the feed's one request.
    await expect.poll(async () => (await players(page, feed)).find((p) => p.name === file(0))?.paused).toBe(false)
    await page.waitForTimeout(300)
    await screenshot(page, 'video-feed')
    await expectAccessible(page)

    // Swipe to the third video, then on to the fourth: the third pauses and mutes, the fourth plays from 0 s.
    await swipeUp(page)
    await swipeUp(page)
    await expect.poll(async () => (await players(page, feed)).find((p) => p.name === file(2))?.paused).toBe(false)
    await page.waitForTimeout(1200)
    await swipeUp(page)
    await expect.poll(async () => (await players(page, feed)).find((p) => p.name === file(3))?.paused).toBe(false)
    const after = await players(page, feed)
    expect(after.map((p) => p.name)).toEqual([file(2), file(3), file(4)])
    expect(after[0]).toMatchObject({ paused: true, muted: true })
    expect(after[1]).toMatchObject({ paused: false, muted: false })
    expect(after[1]!.time).toBeLessThan(1)

    // Like and follow the author of the fourth video.
    const slide = active(page, feed)
    const likes = Number(await slide.getByRole('button', { name: '点赞' }).textContent())
    await slide.getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => slide.getByRole('button', { name: '取消点赞' }).textContent()).toBe(String(likes + 1))
    await slide.getByRole('button', { name: '关注' }).click()
    await expect.poll(() => slide.getByRole('button', { name: '取消关注' }).isVisible()).toBe(true)

    // Comment on it.
    await slide.getByRole('button', { name: '评论' }).click()
    const panel = page.locator('.comment-popup')
    await expect.poll(() => panel.getByRole('heading', { name: '评论' }).isVisible()).toBe(true)
    await panel.getByRole('textbox', { name: '评论内容' }).fill('师傅做得真细致')
    await panel.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => panel.locator('.comment-item').first().textContent()).toContain('师傅做得真细致')
    await page.waitForTimeout(400)
    await screenshot(page, 'video-comments')
    await expectAccessible(page)
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => panel.isHidden()).toBe(true)

    // "订阅" shows the followed author's videos; "本地" comes back to the local feed.
    await top(page, feed).getByRole('tab', { name: '订阅' }).click()
    const author = feedList[3]!.nickname
    await expect.poll(() => active(page, feed).textContent()).toContain(`@${author}`)
    await page.waitForTimeout(450)
    await screenshot(page, 'video-followed')
    await top(page, feed).getByRole('tab', { name: '本地' }).click()
    await expect.poll(() => active(page, feed).textContent()).toContain(`@${feedList[0]!.nickname}`)

    // Search and play from the list player.
    await top(page, feed).getByRole('button', { name: '搜索视频' }).click()
    const search = 'pages/video/VideoSearchPage'
    await top(page, search).getByRole('searchbox', { name: '搜索内容' }).fill('保洁')
    await top(page, search).getByRole('button', { name: '搜索' }).click()
    const cells = top(page, search).locator('.video-cover')
    await expect.poll(() => cells.count()).toBeGreaterThan(1)
    await expect.poll(() => cells.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(450)
    await screenshot(page, 'video-search')
    await expectAccessible(page)
    const second = (await cells.nth(1).textContent())!.trim()
    await cells.nth(1).click()
    const player = 'pages/video/VideoPlayPage'
    await expect.poll(() => active(page, player).textContent()).toContain(second)
    await expect.poll(async () => (await players(page, player)).some((p) => !p.paused)).toBe(true)
    await page.waitForTimeout(450)
    await screenshot(page, 'video-list-player')
    await expectAccessible(page)

    // A swipe made as soon as the list player's first video plays moves on to the next cell's video.
    await top(page, player).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(search)
    const [first, third] = [(await cells.nth(0).textContent())!.trim(), (await cells.nth(2).textContent())!.trim()]
    await cells.nth(2).click()
    await expect.poll(async () => (await players(page, player)).some((p) => !p.paused)).toBe(true)
    expect(await active(page, player).textContent()).toContain(third)
    await swipeUp(page)
    await expect.poll(() => active(page, player).textContent()).toContain(first)
    // Only the video swiped to plays: the first one is not started again behind it.
    await page.waitForTimeout(300)
    expect((await players(page, player)).filter((p) => !p.paused)).toHaveLength(1)
    await top(page, player).getByRole('button', { name: '返回' }).click()
    await top(page, search).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(feed)

    // Publish a clip: it goes up to the bucket and its cover comes back from it.
    await top(page, feed).getByRole('button', { name: '发布视频' }).click()
    const publish = 'pages/my/PublishVideoPage'
    const chooser = page.waitForEvent('filechooser')
    await top(page, publish).getByRole('button', { name: '选择视频' }).click()
    // The progress shows while the file goes up (too briefly for a poll on this machine: watch for it).
    await page.evaluate(() => {
      const seen = window as unknown as { sawProgress?: boolean }
      new MutationObserver(() => {
        if (document.querySelector('[role=progressbar][aria-label=上传进度]')) seen.sawProgress = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    await (await chooser).setFiles(clip)
    const cover = top(page, publish).getByRole('button', { name: '选择视频' }).locator('img')
    await expect.poll(() => cover.getAttribute('src')).toMatch(/\/oss\/uploads\/\d{8}\/\d{17}\.webm\?x-oss-process=video\/snapshot,t_4000,f_jpg$/)
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress)).toBe(true)
    await top(page, publish).getByRole('textbox', { name: '视频描述' }).fill('我的第一条视频')
    await page.waitForTimeout(450)
    await screenshot(page, 'video-publish')
    await expectAccessible(page)
    await top(page, publish).getByRole('button', { name: '立即发布' }).dblclick()
    await expect.poll(() => lastToast(page).textContent()).toBe('发布成功')
    await expect.poll(() => topPath(page)).toBe(feed)

    // My videos holds it once; deleting it empties the grid.
    await page.evaluate(() => (window as unknown as { __tolvane: { open(u: string): void } }).__tolvane.open('/pages/video/MyVideoPage'))
    const mine = 'pages/video/MyVideoPage'
    await expect.poll(() => top(page, mine).locator('.video-cover').count()).toBe(1)
    await expect.poll(() => top(page, mine).locator('.video-cover').textContent()).toContain('我的第一条视频')
    await expect.poll(() => top(page, mine).textContent()).toContain('订阅')
    await page.waitForTimeout(450)
    await screenshot(page, 'video-mine')
    await expectAccessible(page)
    await top(page, mine).getByRole('button', { name: '删除' }).click()
    await page.locator('.kit-modal').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => top(page, mine).locator('.video-cover').count()).toBe(0)
    expect((await api('/api/video/myvideo', {}, token)).data.list).toEqual([])
    await context.close()
  }, 120000)

  it("plays the feed's video on after a list player of the same video closes", async () => {
    const context = await loggedInPhone(await account(RETURNER))
    const page = await openApp(context, 'pages/video/video')
    const feed = 'pages/video/video'
    const [shown] = (await api<{ title: string; video: string }[]>('/api/video/video', { page: 1, pageSize: 50 })).data
    const file = shown!.video.replace(/.*\//, '')
    const playing = async (path: string) => (await players(page, path)).find((p) => p.name === file)?.paused === false
    await expect.poll(() => playing(feed)).toBe(true)

    await top(page, feed).getByRole('button', { name: '搜索视频' }).click()
    const search = 'pages/video/VideoSearchPage'
    await top(page, search).getByRole('searchbox', { name: '搜索内容' }).fill(shown!.title)
    await top(page, search).getByRole('button', { name: '搜索' }).click()
    await top(page, search).locator('.video-cover').filter({ hasText: shown!.title }).first().click()
    const player = 'pages/video/VideoPlayPage'
    await expect.poll(() => playing(player)).toBe(true)
    await top(page, player).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(search)
    await top(page, search).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(feed)
    await expect.poll(() => playing(feed)).toBe(true)
    // Its pause and play reach it still.
    await active(page, feed).locator('.video-tap').click()
    await expect.poll(() => playing(feed)).toBe(false)
    await active(page, feed).locator('.video-tap').click()
    await expect.poll(() => playing(feed)).toBe(true)
    await context.close()
  }, 60000)
})
