/*
 * Covers booking a recycling pick-up, first through the pure functions that shape its fields and
 * then through the mounted page. "openBooking" puts the page above the home page with a login, a
 * default address and a working upload, and the small helpers fill the form one part at a time.
 * The tests leave parts out, tap submit, and compare the last toast, the recorded request and the
 * page stack. The fake replies have to be registered before the page is opened, since it asks for
 * the default address while opening.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TransferError, type HttpResponse } from '@/kit'
import { bookingImages, reserveText, timeBounds, weightInput } from '@/pages/service/RecoveryConfrimPage.logic'
import { mountApp, reply, settle, type MountedApp } from '../../../support/app'
import { control, lastToast, stack, tap } from '../login/ui'

beforeAll(() => import('@/pages/service/RecoveryConfrimPage.vue'), 30000)

const ADDRESS = { id: 7, name: '王芳', phone: '13900001111', code: '', region: '山东省临沂市兰山区', address: '北城新区8号楼', is_switch: 1 }
const stored = (n: number) => `http://app.test/oss/uploads/20250106/p${n}.jpg`

describe('the booking\'s pure parts', () => {
  it('sends bucket pictures as their paths in the bucket and others unchanged', () => {
    // Only a leading bucket address is cut, and only once: the third picture keeps the second copy
    // of the address inside its path. The results are joined with commas.
    expect(bookingImages([stored(1), 'https://cdn.example/x.jpg', 'http://app.test/oss/a/http://app.test/oss/b.jpg'], 'http://app.test/oss'))
      .toBe('/uploads/20250106/p1.jpg,https://cdn.example/x.jpg,/a/http://app.test/oss/b.jpg')
  })

  it('offers the times from the opening minute on its day and up to the last minute on the last day', () => {
    // On the opening day itself the lower bound is the opening minute with seconds added, 10:05
    // becoming 10:05:00; the next day starts from midnight.
    expect(timeBounds(['2025', '01', '06'], '2025-01-06 10:05')).toEqual({ minTime: '10:05:00', maxTime: '23:59:59' })
    expect(timeBounds(['2025', '01', '07'], '2025-01-06 10:05')).toEqual({ minTime: '00:00:00', maxTime: '23:59:59' })
    // On this date the upper bound stops at 22:58:59, and the line below shows the same day and
    // minute joined into the text that is sent.
    expect(timeBounds(['2100', '10', '28'], '2025-01-06 10:05').maxTime).toBe('22:58:59')
    expect(reserveText(['2100', '10', '28'], ['22', '58'])).toBe('2100-10-28 22:58')
  })

  // Characters other than digits and the first dot are dropped, so "1.2.3" becomes "1.23" and a
  // minus sign disappears. A leading dot stays as typed.
  it.each([['12.5', '12.5'], ['1a2', '12'], ['1.2.3', '1.23'], ['.5', '.5'], ['-3', '3']])('keeps "%s" as "%s" in a weight field', (typed, kept) => {
    expect(weightInput(typed)).toBe(kept)
  })
})

/**
 * Starting on the home page leaves something below the booking to return to. Passing null as the
 * address gives the case of a user without a default one.
 */
async function openBooking(defaultAddress: unknown = ADDRESS) {
  const app = await mountApp({ url: '/pages/main/home', storage: { token: 'tok' } })
  app.kit.server.reply('/api/address/defaultaddress', reply(defaultAddress))
  app.kit.server.reply('/addons/alioss/index/upload', reply({ url: '/uploads/20250106/p1.jpg', fullurl: stored(1) }))
  await app.kit.nav.navigateTo('/pages/service/RecoveryConfrimPage?ids=101,201')
  await settle()
  return app
}

/**
 * The first input is the lower estimate and the second the upper one; the tests depend on that
 * order.
 */
const weights = (app: MountedApp) => app.page().findAll<HTMLInputElement>('.weight input')

/**
 * Picks nothing by hand: it opens the popup, goes on to the second step and confirms what is
 * already selected there.
 */
async function pickTime(app: MountedApp) {
  await control(app, '请选择').trigger('click')
  await settle()
  await tap(app, '下一步')
  await tap(app, '确认')
}

async function addPicture(app: MountedApp) {
  // The fake chooser hands out whatever is set here, so it has to be filled before the upload
  // button is tapped.
  app.kit.chooser.images = [{ path: 'blob:http://app.test/1', size: 2000, name: '1.jpg' }]
  await app.page().find('[aria-label="上传图片"]').trigger('click')
  await settle()
}

async function fillAll(app: MountedApp) {
  await pickTime(app)
  await weights(app)[0].setValue('5')
  await weights(app)[1].setValue('10.5')
  await addPicture(app)
}

describe('booking a pick-up', () => {
  // Each round supplies just the part the last toast asked for, so the next toast shows which
  // check comes after it.
  it('checks address, time, weights and pictures in that order, sending nothing until all pass', async () => {
    const app = await openBooking(null)
    expect(app.page().find('.address-card').text()).toContain('请选择地址')
    const submit = () => tap(app, '预约回收')
    await submit()
    expect(lastToast(app)).toBe('请选择地址')
    await app.page().find('.address-card').trigger('click')
    await settle()
    // Sends the event that carries a chosen address while the address book is on top, then goes
    // back, as picking an entry there would.
    app.kit.bus.emit('chooseAddress', ADDRESS)
    app.kit.nav.navigateBack(1)
    await settle()
    expect(app.page().find('.address-card').text()).toContain('王芳')
    await submit()
    expect(lastToast(app)).toBe('请选择预约时间')
    await pickTime(app)
    // Only the lower weight is filled here, so the check must ask for both and not accept one.
    await weights(app)[0].setValue('5')
    await submit()
    expect(lastToast(app)).toBe('请完善预估重量')
    await weights(app)[1].setValue('2')
    await submit()
    expect(lastToast(app)).toBe('请添加至少一张图片')
    expect(app.kit.server.sent('/api/recovery/uporder')).toEqual([])
  })

  it('shows the default address and opens the address book in choosing mode', async () => {
    const app = await openBooking()
    expect(app.page().find('.address-card').text()).toContain('王芳 13900001111山东省临沂市兰山区北城新区8号楼')
    await app.page().find('.address-card').trigger('click')
    await settle()
    expect(app.topPath()).toBe('pages/address/AddressManagerPage')
    expect(app.kit.nav.stack.at(-1)?.query).toEqual({ choose: '1' })
  })

  it('books once however often it is tapped, sends the fields as the Part lists them and goes back after the msg', async () => {
    const app = await openBooking()
    // Holds the resolver of the order request. The reply stays open until the test calls it, so
    // the second tap falls while the first request is still running.
    let answer!: (v: HttpResponse) => void
    app.kit.server.route('/api/recovery/uporder', () => new Promise((resolve) => (answer = resolve)))
    await fillAll(app)
    await app.page().find('input.remark').setValue('')
    const button = control(app, '预约回收')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    const sent = app.kit.server.sent('/api/recovery/uporder')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      address_id: 7, reservetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), estimatedmin: '5', estimatedmax: '10.5',
      remarks: '', images: '/uploads/20250106/p1.jpg', classify_id: '101,201',
    })
    answer({ statusCode: 200, data: reply(null, 1, '预约成功') })
    await settle()
    expect(lastToast(app)).toBe('预约成功')
    // A tap after the success message, while the page is still open, must not book again either.
    await button.trigger('click')
    expect(app.kit.server.sent('/api/recovery/uporder')).toHaveLength(1)
    // The page closes some time after the reply, so the stack is polled until only the home page
    // is left.
    await vi.waitFor(() => expect(stack(app)).toEqual(['pages/main/home']), { timeout: 5000, interval: 20 })
  })

  // A refusal is a completed request with code 0 and a message, while a failed request throws.
  // Both must release the submit button, or the second tap would send nothing.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: reply(null, 0, '预估重量的下限不能大于上限') }), '预估重量的下限不能大于上限'],
    ['a failed request', () => { throw new TransferError('request:fail timeout') }, 'request:fail timeout'],
  ])('after %s shows why, keeps the form and sends again on the next tap', async (_name, answer, toast) => {
    const app = await openBooking()
    app.kit.server.route('/api/recovery/uporder', answer)
    await fillAll(app)
    await tap(app, '预约回收')
    expect(lastToast(app)).toBe(toast)
    expect(app.topPath()).toBe('pages/service/RecoveryConfrimPage')
    expect(weights(app).map((w) => w.element.value)).toEqual(['5', '10.5'])
    await tap(app, '预约回收')
    expect(app.kit.server.sent('/api/recovery/uporder')).toHaveLength(2)
  })

  it('sends no empty picture address when an upload failed', async () => {
    const app = await openBooking()
    app.kit.server.reply('/api/recovery/uporder', reply(null, 1, '预约成功'))
    await fillAll(app)
    // Takes over from the upload reply set in "openBooking", so the first picture is already
    // stored and only the second one is refused.
    app.kit.server.reply('/addons/alioss/index/upload', reply(null, 0, '只能上传JPG、PNG、GIF或WebP格式的图片'))
    app.kit.chooser.images = [{ path: 'blob:http://app.test/2', size: 2000, name: '2.txt' }]
    await app.page().find('[aria-label="上传图片"]').trigger('click')
    await settle()
    expect(lastToast(app)).toBe('图片上传失败')
    await tap(app, '预约回收')
    // The failed picture leaves no trace: no empty entry and no trailing comma after the first
    // path.
    expect(app.kit.server.sent('/api/recovery/uporder')[0].data.images).toBe('/uploads/20250106/p1.jpg')
  })
})
