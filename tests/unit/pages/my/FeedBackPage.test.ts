/*
 * Exercises the feedback form: what it refuses itself, what it leaves to the server, and how it
 * behaves after a success. openFeedback stacks the page on the my tab, and the tests type into its
 * one textarea, submit, and compare the recorded requests with the last toast. The page itself
 * stops just the empty text; blanks and overlong texts are sent as typed and the server's message
 * is shown.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/my/FeedBackPage.vue'), 30000)

async function openFeedback(): Promise<MountedApp> {
  const kit = freshKit()
  kit.server.reply('/api/user/index', reply({ id: 1, is_type: 1 }))
  const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 'tok' } })
  await app.kit.nav.navigateTo('/pages/my/FeedBackPage')
  await settle()
  return app
}

const text = (app: MountedApp) => app.page().find('textarea')

describe('feedback page', () => {
  it('refuses only the empty text; sends a blank, and shows the server\'s refusal', async () => {
    const app = await openFeedback()
    await tap(app, '提交')
    expect(lastToast(app)).toBe('请填写反馈内容')
    expect(app.kit.server.sent('/masterapi/Index/feedback')).toEqual([])

    // The server refuses with the same words as the page's own check, so the request log, not the
    // toast, tells the two apart.
    app.kit.server.reply('/masterapi/Index/feedback', reply(null, 0, '请填写反馈内容'))
    await text(app).setValue(' ')
    await tap(app, '提交')
    expect(app.kit.server.sent('/masterapi/Index/feedback').map((r) => r.data)).toEqual([{ content: ' ' }])
    expect(lastToast(app)).toBe('请填写反馈内容')
  })

  it('keeps a text past the server\'s limit whole, counts it, and shows the server\'s refusal', async () => {
    const app = await openFeedback()
    app.kit.server.reply('/masterapi/Index/feedback', reply(null, 0, '反馈内容不能超过500个字符'))
    // One character over the limit: the counter reads 501/500, and neither the textarea nor the
    // request may cut the text to 500.
    const long = '好'.repeat(501)
    await text(app).setValue(long)
    expect(app.page().text()).toContain('501/500')
    await tap(app, '提交')
    expect(app.kit.server.sent('/masterapi/Index/feedback').map((r) => r.data)).toEqual([{ content: long }])
    expect(lastToast(app)).toBe('反馈内容不能超过500个字符')
    expect(text(app).element.value).toBe(long)
  })

  it('sends once for a double tap, shows the server\'s message and goes back', async () => {
    const app = await openFeedback()
    app.kit.server.reply('/masterapi/Index/feedback', reply(null, 1, '提交成功，感谢您的反馈'))
    await text(app).setValue('希望增加夜间时段')
    const button = app.page().findAll('button').find((b) => b.text() === '提交')!
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // This third click comes after the answer has arrived but before the page goes back, so the
    // guard has to outlast the request itself.
    await button.trigger('click')
    await settle()
    expect(app.kit.server.sent('/masterapi/Index/feedback')).toHaveLength(1)
    expect(lastToast(app)).toBe('提交成功，感谢您的反馈')
    // The return runs on a timer, and 600 ms is long enough for it to fire.
    await new Promise((r) => setTimeout(r, 600))
    expect(stack(app)).toEqual(['pages/main/my'])
  })
})
