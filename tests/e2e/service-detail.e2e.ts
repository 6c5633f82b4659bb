/*
 * Checks how the service detail page copes with offers that are incomplete, refused or absent.
 * answerOffer intercepts the offer request and either edits the server's real reply or replaces it
 * outright. The interception belongs to one page, so the app is opened first, then the route is
 * set, and only then is the detail page opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, newPhone, open, openApp, settledScreenshot as screenshot, toastWith, top, topPath, useBrowser } from './support'

const browser = useBrowser()

/** Answers the offer request with the stand-in's reply changed by `change` (or with `change` itself). */
async function answerOffer(page: Page, change: ((reply: { data: { data: Record<string, unknown> } }) => unknown) | object) {
  await page.route('**/api/shop/shopdetails', async (route) => {
    // A function gets the parsed reply of the real request; an object is sent as it stands and the
    // server is not asked.
    const reply = typeof change === 'function' ? change(await (await route.fetch()).json()) : change
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
  })
}

describe('service detail', () => {
  it('keeps the video area and its play button when the cover picture does not load', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context)
    await answerOffer(page, (reply) => {
      reply.data.data = { ...reply.data.data, video_image: '/uploads/no-such-cover.jpg', video: '/uploads/video/demo-01.webm' }
      return reply
    })
    await open(page, '/pages/service/ServiceDetailPage?id=1')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    const play = detail.getByRole('button', { name: '播放视频' })
    await play.waitFor()
    // The failed cover is dropped; the area keeps its size without it.
    await page.waitForLoadState('networkidle')
    await expect.poll(() => play.locator('img').count()).toBe(0)
    const box = (await play.boundingBox())!
    // The area keeps the 16:9 shape at a width of 375: 375 * 9 / 16 is 210.9, rounded to 211.
    expect(Math.round(box.width)).toBe(375)
    expect(Math.round(box.height)).toBe(211)
    await screenshot(page, 'service-detail-cover-missing')
    await expectAccessible(page)
    await play.click()
    await expect.poll(() => topPath(page)).toBe('pages/video/VideoSinglePlayPage')
    await context.close()
  })

  // The last value is the expected toast; undefined skips that check and also picks the
  // screenshot's name.
  it.each([
    ['refused', { code: 0, msg: '该服务已下架', data: null }, '该服务已下架'],
    ['answered without an offer', { code: 1, msg: '', data: null }, undefined],
  ])('stays empty, without the bottom bar, when the offer is %s', async (_, reply, toast) => {
    const context = await newPhone(browser())
    const page = await openApp(context)
    await answerOffer(page, reply)
    await open(page, '/pages/service/ServiceDetailPage?id=1')
    await expect.poll(() => topPath(page)).toBe('pages/service/ServiceDetailPage')
    const detail = top(page, 'pages/service/ServiceDetailPage')
    if (toast) await expect.poll(() => toastWith(page, toast).count()).toBeGreaterThan(0)
    // Without this wait the emptiness checks below could pass merely because the reply had not
    // arrived.
    await page.waitForLoadState('networkidle')
    expect(await detail.locator('.detail-page').innerText()).toBe('')
    expect(await detail.getByRole('button', { name: /立即下单|线下咨询/ }).count()).toBe(0)
    await screenshot(page, `service-detail-${toast ? 'refused' : 'empty'}`)
    await context.close()
  })
})
