/*
 * Drives the merchant application form from field checks through the SMS code and the licence
 * upload to the final request. openApply puts the form over the my tab, fillIn and choosePicture
 * bring it to a chosen state, and the tests submit it and compare the toast with the recorded
 * requests. Submitting uploads the picture first and passes the address it yields to the
 * application request, so a failed upload ends the path there. After a success the page goes back
 * by itself after a short delay, and tests that check this have to outwait it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { control, lastToast, stack, TAP_GAPS, tap, tapTwiceApart } from '../login/ui'

beforeAll(() => import('@/pages/my/ApplyStorePage.vue'), 30000)

const FILLED = { 公司名称: '临沂家政', 公司地址: '兰山区', 联系人: '王经理', 联系方式: '13922223333', 验证码: '123456' }

/**
 * The form is opened on top of the my tab rather than mounted directly, so that going back after a
 * success has a page to return to.
 */
async function openApply(): Promise<MountedApp> {
  const kit = freshKit()
  kit.server.reply('/api/user/index', reply({ id: 1, is_type: 1 }))
  const app = await mountApp({ kit, url: '/pages/main/my', storage: { token: 'tok' } })
  await app.kit.nav.navigateTo('/pages/my/ApplyStorePage')
  await settle()
  return app
}

/**
 * Finds the row by its exact label text, so a renamed label makes the lookup throw instead of
 * filling the wrong field.
 */
const input = (app: MountedApp, label: string) =>
  app.page().findAll('.form-row').find((r) => r.find('.label').text() === label)!.find('input')

async function fillIn(app: MountedApp, values: Partial<typeof FILLED>) {
  for (const [label, value] of Object.entries(values)) await input(app, label).setValue(value)
}

/**
 * The chooser's result has to be set before the click, since the click is what asks for it.
 */
async function choosePicture(app: MountedApp) {
  app.kit.chooser.images = [{ path: 'blob:http://app.test/licence', size: 1000, name: 'licence.jpg' }]
  await app.page().find('button[aria-label="上传营业执照"]').trigger('click')
  await settle()
}

describe('merchant application page', () => {
  // The rows follow the order of the checks. With company and address filled, the contact is the
  // first gap reported; with FILLED complete, what remains is the picture, which is checked last.
  it.each([
    [{}, '请填写公司名称'],
    [{ 公司名称: 'A', 公司地址: 'B' }, '请填写联系人'],
    [{ ...FILLED, 联系方式: '' }, '请填写联系电话'],
    [{ ...FILLED, 验证码: '' }, '请填写验证码'],
    [FILLED, '请上传营业执照'],
  ])('stops %j with "%s"', async (values, toast) => {
    const app = await openApply()
    await fillIn(app, values)
    await tap(app, '提交申请')
    expect(lastToast(app)).toBe(toast)
    expect(app.kit.server.sent('/api/order/settled')).toEqual([])
  })

  it('asks for a "settled" code only for a well-formed number, and lets a refused request be tried again', async () => {
    const app = await openApply()
    // This number has the right 11 digits but starts with 12, so it fails on its form and not on
    // its length.
    await fillIn(app, { 联系方式: '12922223333' })
    await tap(app, '获取验证码')
    expect(lastToast(app)).toBe('手机号格式不正确')
    await fillIn(app, { 联系方式: '13922223333' })
    app.kit.server.reply('/api/sms/sendSms', reply(null, 0, '发送过于频繁'))
    await tap(app, '获取验证码')
    expect(lastToast(app)).toBe('发送过于频繁')
    app.kit.server.reply('/api/sms/sendSms', reply(null))
    await tap(app, '获取验证码')
    // Three taps leave two requests: the malformed number was stopped in the page, while the
    // refused and the accepted attempt both went out.
    expect(app.kit.server.sent('/api/sms/sendSms').map((r) => r.data)).toEqual([
      { mobile: '13922223333', event: 'settled' }, { mobile: '13922223333', event: 'settled' },
    ])
    // The countdown runs after the accepted request; had the refusal started it, the second
    // attempt could not have followed at once.
    expect(app.page().find('.code-btn').text()).toBe('倒计时59s')
  })

  it('uploads the licence, sends the application once for a double tap with its address, and goes back', async () => {
    const app = await openApply()
    app.kit.server.reply('/addons/alioss/index/upload', reply({ url: '/uploads/l.png', fullurl: 'http://app.test/oss/uploads/l.png' }))
    app.kit.server.reply('/api/order/settled', reply(null, 1, '提交成功，请等待平台审核'))
    await fillIn(app, FILLED)
    await choosePicture(app)
    const button = app.page().findAll('button').find((b) => b.text() === '提交申请')!
    // trigger waits for a render and not for the server, so the second click lands while the first
    // submission is still under way.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // The images field carries the fullurl of the upload answer, not its relative url.
    expect(app.kit.server.sent('/api/order/settled').map((r) => r.data)).toEqual([{
      company: '临沂家政', address: '兰山区', name: '王经理', phone: '13922223333', images: 'http://app.test/oss/uploads/l.png', captcha: '123456',
    }])
    expect(lastToast(app)).toBe('提交成功，请等待平台审核')
    // 600 ms outlasts the pause between the success message and the return.
    await new Promise((r) => setTimeout(r, 600))
    expect(stack(app)).toEqual(['pages/main/my'])
  })

  it('sends nothing when the upload fails', async () => {
    const app = await openApply()
    // With status 500 the upload yields no address, and the application request must not go out
    // without one.
    app.kit.server.route('/addons/alioss/index/upload', () => ({ statusCode: 500, data: '' }))
    await fillIn(app, FILLED)
    await choosePicture(app)
    await tap(app, '提交申请')
    expect(lastToast(app)).toBe('图片上传失败')
    expect(app.kit.server.sent('/api/order/settled')).toEqual([])
  })

  it.each(TAP_GAPS)('uploads and applies once for a second tap %i ms after a successful first', async (gap) => {
    const app = await openApply()
    app.kit.server.reply('/addons/alioss/index/upload', reply({ url: '/uploads/l.png', fullurl: 'http://app.test/oss/uploads/l.png' }))
    app.kit.server.reply('/api/order/settled', reply(null, 1, '提交成功，请等待平台审核'))
    await fillIn(app, FILLED)
    await choosePicture(app)
    // The stack is checked right after this call, so the helper must not return before the page
    // has gone back.
    await tapTwiceApart(control(app, '提交申请'), gap)
    expect(app.kit.server.sent('/addons/alioss/index/upload')).toHaveLength(1)
    expect(app.kit.server.sent('/api/order/settled')).toHaveLength(1)
    expect(stack(app)).toEqual(['pages/main/my'])
  })
})
