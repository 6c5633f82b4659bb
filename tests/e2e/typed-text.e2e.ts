/*
 * Pastes text into three forms and checks what the fields keep and what their counters show,
 * including a text one character over its limit. One account is registered before the tests;
 * `phone` seeds its login into a fresh context and opens the form directly, `paste` inserts a text
 * in one go, and `top` confines lookups to the form's own layer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, loggedInPhone, openApp, register, settledScreenshot as screenshot, toastWith, top, topPath, useBrowser } from './support'

const browser = useBrowser()
let user: Record<string, unknown> & { token: string }

beforeAll(async () => {
  user = await register('13790000911', 'journey-pass')
})

/**
 * Only the page is returned, so a test closes the context through `page.context()`.
 */
async function phone(path: string): Promise<Page> {
  const context = await loggedInPhone(browser(), { token: user.token, user })
  return openApp(context, path)
}

/** Pastes as a phone's keyboard does: one insertion, which the browser cuts at a `maxlength`. */
async function paste(page: Page, field: ReturnType<Page['locator']>, text: string) {
  await field.focus()
  await page.keyboard.insertText(text)
}

describe('typed text', () => {
  it('keeps every digit of a phone number pasted with blanks into the address editor', async () => {
    const page = await phone('pages/address/AddressEditorPage')
    const editor = top(page, 'pages/address/AddressEditorPage')
    // The pasted text has 13 characters for 11 digits: a `maxlength` of 11 would cut it to `139
    // 1234 56` before the blanks could be dropped, losing two digits.
    await paste(page, editor.getByLabel('手机号'), '139 1234 5678')
    await expect.poll(() => editor.getByLabel('手机号').inputValue()).toBe('13912345678')
    await paste(page, editor.getByLabel('邮政编码'), '276 000')
    await expect.poll(() => editor.getByLabel('邮政编码').inputValue()).toBe('276000')
    await paste(page, editor.getByLabel('联系人'), '欧阳'.repeat(9))
    await expect.poll(() => editor.getByText('18/20').count()).toBe(1)
    await screenshot(page, 'typed-address-editor')
    await expectAccessible(page)
    await page.context().close()
  })

  it('shows a feedback text past the limit whole, with its count, and the server\'s refusal', async () => {
    const page = await phone('pages/my/FeedBackPage')
    const feedback = top(page, 'pages/my/FeedBackPage')
    // 13 characters repeated 38 times plus 2 make 496; the 4 added in the next paste reach exactly
    // 500, and the single one after that gives 501.
    const long = `${'希望增加夜间上门的时间段。'.repeat(38)}谢谢`
    expect([...long].length).toBe(496)
    await paste(page, feedback.getByPlaceholder('请填写反馈内容'), `${long}，再见！`)
    await expect.poll(() => feedback.getByText('500/500').count()).toBe(1)
    await paste(page, feedback.getByPlaceholder('请填写反馈内容'), '好')
    await expect.poll(() => feedback.getByText('501/500').count()).toBe(1)
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastWith(page, '反馈内容不能超过500个字符').count()).toBeGreaterThan(0)
    // The refusal must leave the typed text in place, so all 501 characters are still in the
    // field.
    expect([...await feedback.getByPlaceholder('请填写反馈内容').inputValue()].length).toBe(501)
    expect(topPath(page)).toBe('pages/my/FeedBackPage')
    await screenshot(page, 'typed-feedback-over')
    await expectAccessible(page)
    await page.context().close()
  })

  it('counts the task description against its limit on the publishing form', async () => {
    const page = await phone('pages/reward/PublishRewardPage?type=1')
    const form = top(page, 'pages/reward/PublishRewardPage')
    // 8 characters before the number and its 11 digits give the 19 expected below.
    await paste(page, form.getByLabel('问题描述'), '空调不制冷，电话13900001234')
    await expect.poll(() => form.getByText('19/1000').count()).toBe(1)
    await screenshot(page, 'typed-task-description')
    await page.context().close()
  })
})
