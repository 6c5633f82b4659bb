/*
 * Walks through the account journeys in a real browser against a running server: registering, the
 * ways to log in, editing the profile, changing the number and logging out. A journey either
 * starts at the login page or makes its account through the endpoints and opens the app with that
 * login already in storage. Steps go through visible labels, and the outcome is read from the top
 * page's path, the app's storage or the server's own reply. Along the way screens are captured and
 * checked for accessibility. Page changes and loaded texts are polled, because they arrive some
 * time after the tap that causes them.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, expectAccessible, expectTouchArea, latestSmsCode, loggedInPhone as phoneWith, newPhone, open, openApp, register, screenshot, top, topPath, useBrowser } from './support'

/** Every journey uses numbers of its own: the server is shared by the whole run. */
const NUMBERS = {
  register: '13710000001',
  wechat: '13710000003',
  profile: '13710000004',
  change: '13710000005',
  changeTo: '13710000055',
  logout: '13710000006',
}
const DEMO = { mobile: '13800138000', password: 'tolvane123', inviteCode: 'TVDEMO' }
/**
 * Resolved from this module's own address, so the file chooser gets an absolute path whatever
 * directory the run starts in.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/logo.png', import.meta.url))

/**
 * This is a function, not the browser itself: the tests call `browser()` when they run, not while
 * the file is being loaded.
 */
const browser = useBrowser()

/** An account made through the endpoints, logged in: its token and user record. */
const newAccount = (mobile: string) => register(mobile, 'secret-pass')

/** A phone whose app storage already holds a login, as the app writes it ("tolvane:" + JSON). */
const loggedInPhone = (values: Record<string, unknown>) => phoneWith(browser(), values)

/** The app's storage as the app sees it. */
function appStorage(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, not in Node: it cannot use variables from this file, and
  // only its serialisable result comes back.
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      // Keys without the prefix are left out and the prefix is cut off, so `tolvane:account`
      // holding `"137..."` in JSON comes back as `account` with the plain string.
      if (key.startsWith('tolvane:')) out[key.slice('tolvane:'.length)] = JSON.parse(localStorage.getItem(key)!)
    }
    return out
  })
}


/**
 * Waits until the button shows its countdown, for example `倒计时59s`, before asking for the code.
 * Asking straight after the click could be too early, with no code for this number yet.
 */
async function waitForCode(button: Locator, mobile: string): Promise<string> {
  await expect.poll(() => button.textContent()).toMatch(/^倒计时\d+s$/)
  return latestSmsCode(mobile)
}

describe('account journeys', () => {
  it('registers a new number with an SMS code and an invitation code, then logs in with the password', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/login/loginPage')
    const login = top(page, 'pages/login/loginPage')
    // `isVisible` answers at once instead of waiting, so it is polled until the page has been
    // drawn.
    await expect.poll(() => login.getByPlaceholder('手机号码').isVisible()).toBe(true)
    await screenshot(page, 'accounts-login')
    await expectAccessible(page)

    await login.getByText('立即注册').click()
    // The path is spelled as the app's route is; the check and the `top` lookup after it both
    // depend on that spelling.
    await expect.poll(() => topPath(page)).toBe('pages/login/regsiter')
    const form = top(page, 'pages/login/regsiter')
    await form.getByPlaceholder('请填写手机号码').fill(NUMBERS.register)
    // The pattern covers the label before and after sending. A locator is resolved anew at each
    // use, so one that named only 获取验证码 would lose the button once the countdown starts.
    const send = form.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    const code = await waitForCode(send, NUMBERS.register)
    await form.getByPlaceholder('请填写验证码').fill(code)
    // Longer than 11 characters: the login field below must take it whole.
    await form.getByPlaceholder('请填写密码').fill('journey-passphrase')
    await form.getByPlaceholder('请再次填写密码').fill('journey-passphrase')
    await form.getByPlaceholder('请填写邀请码(非必填)').fill(DEMO.inviteCode)
    await form.getByText('我已阅读并同意').click()
    await screenshot(page, 'accounts-register')
    await expectAccessible(page)
    await form.getByRole('button', { name: '立即注册' }).click()
    // Registering does not log in: the journey comes back to the login page, where the `login`
    // locator made at the start finds the fields again.
    await expect.poll(() => topPath(page)).toBe('pages/login/loginPage')
    // Several toasts can be in the document at once; the last one is the latest.
    await expect.poll(() => page.locator('.kit-toast').last().textContent()).toContain('注册成功')

    await login.getByPlaceholder('手机号码').fill(NUMBERS.register)
    await login.getByPlaceholder('登录密码').fill('journey-passphrase')
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    const stored = await appStorage(page)
    expect(stored.account).toBe(NUMBERS.register)
    // The token differs from run to run, so only its shape is checked: at least 16 characters
    // without a space. The user record must then carry the very same token.
    expect(stored.token).toMatch(/\S{16,}/)
    expect(stored.user).toMatchObject({ mobile: NUMBERS.register, token: stored.token })
    await context.close()
  })

  it('gives the login screen\'s small controls a finger-sized touch area, the agreement tick apart from its links', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/login/loginPage')
    const login = top(page, 'pages/login/loginPage')
    await login.getByPlaceholder('手机号码').waitFor()
    for (const tab of ['帐号登录', '验证码登录']) await expectTouchArea(login.getByRole('tab', { name: tab }))
    for (const link of ['立即注册', '忘记密码']) await expectTouchArea(login.getByRole('link', { name: link }))
    const agreement = login.getByRole('checkbox')
    const tick = agreement.locator('.tick')
    await expectTouchArea(agreement, tick)
    // A finger a little off the tick, towards the links, ticks it and opens nothing.
    const box = (await tick.boundingBox())!
    // Taps by coordinates, so nothing steers the touch onto the tick. The point lies 18 pixels
    // right of and below its centre: for a tick 16 pixels wide, whose edge is 8 from the centre,
    // that is 10 pixels outside.
    await page.touchscreen.tap(box.x + box.width / 2 + 18, box.y + box.height / 2 + 18)
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    // Had the tap reached one of the agreement links, another page would now be on top.
    expect(topPath(page)).toBe('pages/login/loginPage')
    // The code button belongs to the SMS tab, so it can be measured only after switching.
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await expectTouchArea(login.getByRole('button', { name: '获取验证码' }))
    await context.close()
  })

  it('logs in with an SMS code', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/login/loginPage')
    const login = top(page, 'pages/login/loginPage')
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByPlaceholder('手机号码').fill(DEMO.mobile)
    const send = login.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    const code = await waitForCode(send, DEMO.mobile)
    await login.getByPlaceholder('验证码').fill(code)
    await login.getByText('我已阅读并同意').click()
    await screenshot(page, 'accounts-login-code')
    await expectAccessible(page)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    expect(await appStorage(page)).toMatchObject({ account: DEMO.mobile, user: { mobile: DEMO.mobile } })
    await context.close()
  })

  it('logs a new WeChat identity in after binding a phone in the popup', async () => {
    const context = await newPhone(browser())
    const page = await openApp(context, 'pages/login/loginPage')
    const login = top(page, 'pages/login/loginPage')
    await login.getByRole('button', { name: '微信登录' }).click()
    // The consent dialog is looked up on the whole page, while the binding popup that follows is
    // looked up inside the login page.
    const allow = page.getByRole('dialog', { name: '【沙箱】微信授权' }).getByRole('button', { name: '允许' })
    await allow.waitFor()
    await expectAccessible(page)
    await allow.click()
    const popup = login.getByRole('dialog', { name: '绑定手机号' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    await popup.getByPlaceholder('手机号码').fill(NUMBERS.wechat)
    const send = popup.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    // The inner call finishes first, so the field is filled only once the countdown runs and the
    // code has been fetched for this number.
    await popup.getByPlaceholder('验证码').fill(await waitForCode(send, NUMBERS.wechat))
    await screenshot(page, 'accounts-wechat-bind')
    await expectAccessible(page)
    await popup.getByRole('button', { name: '立即绑定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    const stored = await appStorage(page)
    // Only the prefix of the identity is fixed here; the rest may vary. The number must be the one
    // just bound, which ties the WeChat login to that phone.
    expect(stored.user).toMatchObject({ mobile: NUMBERS.wechat, unionid: expect.stringMatching(/^sandbox-union-/) })
    expect(stored.token).toBeTruthy()
    await context.close()
  })

  it('edits the profile with a cropped avatar and a birthday, and finds it saved', async () => {
    // Making the account through the endpoints and placing its login in storage lets the journey
    // begin at the editor, without repeating the login screens.
    const user = await newAccount(NUMBERS.profile)
    const context = await loggedInPhone({ token: user.token, account: NUMBERS.profile, user })
    const page = await openApp(context, 'pages/my/MyinfoEditorPage')
    const editor = top(page, 'pages/my/MyinfoEditorPage')
    // The starting nickname ends in the last four digits of the number: 13710000004 gives 用户0004.
    // Waiting for it also makes sure the profile has loaded before anything is edited, so a late
    // reply cannot overwrite the new values.
    await expect.poll(() => editor.getByPlaceholder('请填写').inputValue()).toBe('用户0004')
    await screenshot(page, 'accounts-profile')
    await expectAccessible(page)

    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss the event; awaited before it, it would hang until it timed out.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles(PICTURE)
    const cropper = editor.getByRole('dialog', { name: '裁剪头像' })
    await expect.poll(() => cropper.isVisible()).toBe(true)
    // The confirm button waits until the picture is placed under the box.
    await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await screenshot(page, 'accounts-avatar-crop')
    await expectAccessible(page)
    await cropper.getByRole('button', { name: '确定' }).click()
    // The picture counts as uploaded once its address is in the bucket, under a folder of eight
    // digits. It ends in `.jpg` although the chosen file is a PNG, so this is the cropper's output
    // and not the original file.
    await expect.poll(() => editor.getByRole('button', { name: '头像' }).locator('img').first().getAttribute('src')).toMatch(/\/oss\/uploads\/\d{8}\/\w+\.jpg$/)

    await editor.getByRole('button', { name: '生日' }).click()
    // `:visible` keeps to the popup that is open, since a closed one may stay in the document. The
    // gender picker further down is found by the same selector.
    const picker = editor.locator('.van-popup:visible .van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    const columns = picker.locator('.van-picker-column')
    // The wheel's items lie outside its window until scrolled to; a tap on an item selects it.
    for (const [i, text] of ['1995', '06', '15'].entries()) {
      // `dispatchEvent` sends the click straight to the element; an ordinary click would first
      // insist that the item can be seen and reached. The index pairs each text with its column: 0
      // is the year, 1 the month, 2 the day.
      await columns.nth(i).getByText(text, { exact: true }).dispatchEvent('click')
      // Gives the wheel time to come to rest before the next column or the confirm button is used.
      await page.waitForTimeout(350)
    }
    await screenshot(page, 'accounts-birthday')
    await expectAccessible(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => editor.getByRole('button', { name: '生日' }).textContent()).toContain('1995-06-15')
    await editor.getByPlaceholder('请填写').fill('周末修理工')
    await editor.getByRole('button', { name: '性别' }).click()
    await screenshot(page, 'accounts-gender')
    await expectAccessible(page)
    const sexPicker = editor.locator('.van-popup:visible .van-picker')
    await sexPicker.getByText('女', { exact: true }).dispatchEvent('click')
    await page.waitForTimeout(350)
    await sexPicker.getByRole('button', { name: '确认' }).click()
    await screenshot(page, 'accounts-profile-edited')
    await expectAccessible(page)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')

    // Asks the server with the account's own token, so the check covers what was saved and not
    // what the app still shows. The choice 女 comes back as gender 1.
    const saved = await api<Record<string, unknown>>('/api/user/index', {}, user.token)
    expect(saved.data).toMatchObject({ nickname: '周末修理工', birthday: '1995-06-15', gender: 1, avatar: expect.stringMatching(/\/oss\/uploads\/.+\.jpg$/) })
    await context.close()
  })

  it('moves the account to a new phone number and lands on the login page alone with the number filled in', async () => {
    const user = await newAccount(NUMBERS.change)
    const context = await loggedInPhone({ token: user.token, account: NUMBERS.change, user })
    const page = await openApp(context, 'pages/my/SettingPage')
    // The change page is opened on top of the settings page, so there is more than one page to
    // clear away when the journey ends at the login page.
    await open(page, '/pages/login/changeAccountPage')
    await expect.poll(() => topPath(page)).toBe('pages/login/changeAccountPage')
    const form = top(page, 'pages/login/changeAccountPage')
    await form.getByPlaceholder('请输入您的手机号码').fill(NUMBERS.changeTo)
    const send = form.getByRole('button', { name: /获取验证码|倒计时/ })
    await send.click()
    // The code was sent to the new number, so it is looked up under `changeTo`. The phone field's
    // placeholder begins with 请输入, which leaves 请填写 to the code field.
    await form.getByPlaceholder('请填写').fill(await waitForCode(send, NUMBERS.changeTo))
    await screenshot(page, 'accounts-change-phone')
    await expectAccessible(page)
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/loginPage')
    await expect.poll(() => top(page, 'pages/login/loginPage').getByPlaceholder('手机号码').inputValue()).toBe(NUMBERS.changeTo)
    // A single page element in the document means that the settings and change pages are gone, so
    // there is nothing beneath the login page to go back to.
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    // Landing on the login page does not clear the stored login here, unlike logging out. The same
    // token then reads the account under its new number, which shows that the account was moved
    // and not replaced.
    expect((await appStorage(page)).token).toBe(user.token)
    await screenshot(page, 'accounts-login-after-change')
    await expectAccessible(page)
    const moved = await api<Record<string, unknown>>('/api/user/index', {}, user.token)
    expect(moved.data).toMatchObject({ mobile: NUMBERS.changeTo })
    await context.close()
  })

  it('logs out from the settings, leaves the storage empty, and the next login finds the home tab on every city', async () => {
    const user = await newAccount(NUMBERS.logout)
    // The city and the ignored update are stored besides the login so that the empty storage after
    // logging out proves more than the removal of the token.
    const context = await loggedInPhone({ token: user.token, account: NUMBERS.logout, user, cityName: '杭州', update_ignore: '1.2.0' })
    const page = await openApp(context, 'pages/main/home')
    const cityButton = top(page, 'pages/main/home').getByRole('button', { name: '切换城市' })
    await expect.poll(() => cityButton.textContent()).toBe('杭州')
    await open(page, '/pages/my/SettingPage')
    await expect.poll(() => topPath(page)).toBe('pages/my/SettingPage')
    const settings = top(page, 'pages/my/SettingPage')
    await expect.poll(() => settings.getByRole('button', { name: /微信绑定/ }).textContent()).toContain('未绑定')
    await screenshot(page, 'accounts-settings')
    await expectAccessible(page)
    await settings.getByRole('button', { name: '用户协议' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/WebPage')
    const doc = top(page, 'pages/login/WebPage')
    await expect.poll(() => doc.getByRole('heading', { level: 1 }).first().textContent()).toBe('用户协议')
    // The agreement's text is in an iframe, which page locators do not look into, hence
    // `frameLocator`. The heading checked before it belongs to the app's own page around the
    // frame.
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBeTruthy()
    await screenshot(page, 'accounts-agreement')
    await expectAccessible(page)
    await doc.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/my/SettingPage')

    await settings.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/loginPage')
    // `toEqual` is needed for this: `toMatchObject({})` would also pass with keys left over. Only
    // keys under the app's prefix are covered, as `appStorage` skips the others.
    expect(await appStorage(page)).toEqual({})

    const login = top(page, 'pages/login/loginPage')
    await login.getByPlaceholder('手机号码').fill(NUMBERS.logout)
    // The password that `newAccount` registers its accounts with.
    await login.getByPlaceholder('登录密码').fill('secret-pass')
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/main/home')
    // The locator made before logging out is resolved again on the new home page. The account is
    // the same, so 全国 in place of 杭州 shows that the city was kept in the phone's storage and went
    // with it.
    await expect.poll(() => cityButton.textContent()).toBe('全国')
    // At least one card must appear, so the home tab has really loaded its list after the new
    // login and not just changed its label.
    await expect.poll(() => top(page, 'pages/main/home').locator('.offer-card').count()).toBeGreaterThan(0)
    await screenshot(page, 'accounts-home-after-logout')
    await context.close()
  })
})
