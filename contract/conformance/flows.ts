/*
 * Plays whole user journeys against the back end under test, one exported function per journey,
 * and fails where an answer or the state read afterwards is wrong. Values pass from flow to flow:
 * an account with its token, then an address id, then an order id or the bounty that a withdrawal
 * takes as its balance. The state itself lives on the back end, so requests inside a flow cannot
 * be reordered: a refusal is often tried just before the valid request it resembles. Results of
 * `rec.step` feed later requests, while those of `rec.check` are not used. Replies are cast to
 * their types without a check, which is why the code tests fields at run time before using them.
 */
import { randomInt } from 'node:crypto'
import type { AddressRecord } from '../../src/api/address'
import type { PayInfo } from '../../src/api/payments'
import type { ServiceOffer } from '../../src/api/shop'
import type { ServiceOrder, ServiceOrderDetail } from '../../src/api/order'
import type { RewardCategory, RewardTask, RewardTaker } from '../../src/api/reward'
import type { LoginReply, UserRecord } from '../../src/api/user'
import type { MyVideos } from '../../src/api/video'
import { eventually, type Api } from './api'
import type { SuiteOptions } from './options'
import { payInfoOf, smsCode, type PayProvider } from './outside'
import { fail, type Recorder } from './report'
import { postMultipart, succeeded, type WireAnswer } from './wire'

/**
 * What `accountFlow` hands to the other flows. `token` goes with the requests made as this user,
 * `mobile` is also the phone of the address entered later, and `id` is how the publisher's list of
 * takers is searched.
 */
export interface Account {
  mobile: string
  password: string
  token: string
  id: number
}

/** A number no one has: 139 and eight random digits (the stand-in limits codes per number, so each run takes new ones). */
export function freshMobile(): string {
  // The upper bound of `randomInt` is exclusive, so the result has at most eight digits, and
  // padding keeps the length at eleven: 4217 becomes 13900004217.
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** Today in China time, "YYYYMMDD" (object keys) or "YYYY-MM-DD" (booked dates). */
export function chinaDay(now = Date.now(), separator = ''): string {
  // `toISOString` writes UTC whatever the zone of the machine, so adding eight hours first makes
  // its date part the Chinese one. At 18:00 UTC the shifted clock reads 02:00 of the next day, and
  // that next day is returned. The separator replaces both hyphens; the default removes them.
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, separator)
}

/** Yuan texts compared as amounts ("5" and "5.00" are the same money). */
export function sameYuan(a: unknown, b: string): boolean {
  // Both sides are rounded to two decimals and compared as text, so 5, "5" and "5.00" match, and a
  // text that is no number becomes "NaN" and differs from an amount. The type test comes first
  // because `Number(null)` is 0: a null balance would otherwise pass for an empty one.
  return typeof a === 'string' || typeof a === 'number' ? Number(a).toFixed(2) === Number(b).toFixed(2) : false
}

/**
 * Shared by the flows, each taking what it needs: `provider` serves those that pay, and `options`
 * gives access to the code outbox and the bucket's address.
 */
interface Deps {
  rec: Recorder
  api: Api
  options: SuiteOptions
  provider: PayProvider
}

/** Register with the code from the outbox, log in, and see the account: the start of every other flow. */
export async function accountFlow({ rec, api, options }: Deps, who: string): Promise<Account> {
  const mobile = freshMobile()
  // Nine characters, such as Cf482913x. The lower bound of 100,000 keeps the number at six digits.
  const password = `Cf${randomInt(100_000, 999_999)}x`
  await rec.step(`${who}: /api/sms/sendSms sends a register code to a new number`, () => api.ok('/api/sms/sendSms', { mobile, event: 'register' }))
  // Reads what the step before caused to be sent, so the number and the event name must be the
  // same in both.
  const code = await rec.step(`${who}: the outbox shows the register code`, () => smsCode(options, mobile, 'register'))
  // The wrong code is 000000 unless that happens to be the real one, when 111111 is sent. It is
  // tried while the number is still unregistered, so a taken number cannot be the cause of the
  // refusal. The next step uses the real code, which must therefore survive one wrong attempt.
  await rec.step(`${who}: /api/user/register refuses a wrong code`, () =>
    api.refused('/api/user/register', { mobile, password, Invitation: '', code: code === '000000' ? '111111' : '000000' }))
  await rec.step(`${who}: /api/user/register makes the account`, () => api.ok('/api/user/register', { mobile, password, Invitation: '', code }))
  await rec.check(`${who}: /api/user/register refuses the same number again`, () =>
    api.refused('/api/user/register', { mobile, password, Invitation: '', code }))
  // Appending a letter makes the password certain to differ from the real one, whatever was drawn.
  await rec.check(`${who}: /api/user/login refuses a wrong password`, () => api.refused('/api/user/login', { account: mobile, password: `${password}x` }))
  const token = await rec.step(`${who}: /api/user/login answers a token`, async () => {
    const data = await api.ok<LoginReply>('/api/user/login', { account: mobile, password })
    const token = data?.userinfo?.token
    if (typeof token !== 'string' || token === '') fail(`no data.userinfo.token in ${JSON.stringify(data)}`)
    return token
  })
  // The zero balance matters later: `taskFlow` compares the taker's whole balance with the bounty,
  // so money already there would make that comparison fail. The id must be a real number because
  // the taker is later found by comparing ids as numbers.
  const id = await rec.step(`${who}: /api/user/index shows the new account`, async () => {
    const user = await api.ok<UserRecord>('/api/user/index', {}, token)
    if (user?.mobile !== mobile) fail(`mobile ${JSON.stringify(user?.mobile)}, not ${mobile}`)
    if (!sameYuan(user.money, '0')) fail(`a new account has money ${JSON.stringify(user.money)}`)
    if (typeof user.id !== 'number') fail(`id ${JSON.stringify(user.id)} is not a number`)
    return user.id
  })
  return { mobile, password, token, id }
}

/** The picture upload endpoint of the API server (multipart: the form field `token`, then the file part `file`). */
export const PICTURE_UPLOAD = '/addons/alioss/index/upload'

/** A picture uploaded through the API server, served by the bucket, and made the account's avatar. */
export async function pictureFlow({ rec, api }: Deps, account: Account): Promise<void> {
  // Only the avatar varies between the accepted and the refused profile, so the other fields
  // cannot explain why one is taken and the other is not.
  const profile = (avatar: string) => ({ avatar, nickname: '一致性', address: '', birthday: '', gender: -1 })
  const stored = await rec.step(`picture: ${PICTURE_UPLOAD} stores a picture`, async () => {
    // Unlike `api.ok`, `api.upload` returns a refusal instead of failing on it, so success is
    // tested here by hand. A refusal may carry null data, hence the optional access below.
    const reply = await api.upload(PICTURE_UPLOAD, account.token)
    const data = reply.data as { url?: unknown; fullurl?: unknown } | null
    if (!succeeded(reply)) fail(`refused: ${JSON.stringify(reply.msg)}`)
    // The two addresses have different uses: `url` is the bucket path saved as the avatar,
    // `fullurl` is what the next check fetches.
    if (typeof data?.url !== 'string' || !data.url.startsWith('/uploads/')) fail(`url ${JSON.stringify(data?.url)} is not a bucket path "/uploads/..."`)
    if (typeof data.fullurl !== 'string' || !/^https?:\/\//.test(data.fullurl)) fail(`fullurl ${JSON.stringify(data.fullurl)} is not a whole address`)
    return { url: data.url, fullurl: data.fullurl }
  })
  await rec.check('picture: the bucket serves it as a picture', async () => {
    // A plain GET without the token, so the picture has to be readable by anyone. The signal ends
    // a request that hangs after 20 seconds.
    const res = await fetch(stored.fullurl, { signal: AbortSignal.timeout(20_000) })
    if (res.status !== 200) fail(`GET ${stored.fullurl}: HTTP ${res.status}`)
    if (!(res.headers.get('content-type') ?? '').startsWith('image/')) fail(`content-type ${res.headers.get('content-type')}`)
  })
  await rec.check('picture: /api/user/profile takes it as the avatar', async () => {
    await api.ok('/api/user/profile', profile(stored.url), account.token)
    const user = await api.ok<UserRecord>('/api/user/index', {}, account.token)
    // Looks for the path inside the avatar rather than for equality, so both the bare path and a
    // whole address that contains it pass. The nickname on the next line also shows that Chinese
    // text survives the form encoding and storage.
    if (!String(user?.avatar).includes(stored.url)) fail(`avatar ${JSON.stringify(user?.avatar)}, not ${stored.url}`)
    if (user.nickname !== '一致性') fail(`nickname ${JSON.stringify(user.nickname)}`)
  })
  await rec.check('picture: /api/user/profile refuses an avatar from another site', () =>
    api.refused('/api/user/profile', profile('https://elsewhere.example/a.png'), account.token))
}

/** An address in the account's book; its id. */
export async function addressFlow({ rec, api }: Deps, who: string, account: Account): Promise<number> {
  // The reply is not searched for an id; that comes from the default address below, recognised by
  // the account's own number as its phone.
  await rec.step(`${who}: /api/address/addinsert adds an address`, () => api.ok('/api/address/addinsert', {
    name: '测试用户', phone: account.mobile, code: '276000', region: '山东省临沂市兰山区', address: '测试路1号', is_switch: 1,
  }, account.token))
  // Exactly one entry is expected, so this flow can run once per account and needs an empty
  // address book.
  await rec.check(`${who}: /api/address/addreslist lists it`, async () => {
    const list = await api.ok<AddressRecord[]>('/api/address/addreslist', {}, account.token)
    if (!Array.isArray(list) || list.length !== 1) fail(`${JSON.stringify(list)} is not a list of one address`)
  })
  return rec.step(`${who}: /api/address/defaultaddress answers it`, async () => {
    const address = await api.ok<AddressRecord | null>('/api/address/defaultaddress', {}, account.token)
    if (!address || typeof address.id !== 'number') fail(`no default address: ${JSON.stringify(address)}`)
    if (address.phone !== account.mobile) fail(`phone ${JSON.stringify(address.phone)}, not ${account.mobile}`)
    return address.id
  })
}

/** The API server's route for the provider's signed payment notices. */
export const PAY_NOTICE = '/api/pay/notify'

/** A notice as a provider would send it for the payment's whole amount, with a signature made without the merchant key. */
function forgedNotice(api: Api, info: PayInfo) {
  // Trade number, amount and time are what a true notice would carry, the time in whole seconds,
  // which leaves the signature as the reason to refuse it. It goes through `api.raw` because the
  // answer to a notice need not have the envelope form that `api.call` insists on.
  const notice = { notice_id: `N${randomInt(1e9, 1e10)}forged`, trade_no: info.trade_no, total_fee: info.total_fee, timestamp: Math.floor(Date.now() / 1000) }
  return api.raw(PAY_NOTICE, notice, undefined, { 'x-pay-signature': '0'.repeat(64) })
}

/** A service order: made, paid through the provider's notice, then cancelled with its refund. */
export async function serviceOrderFlow(deps: Deps, account: Account, addressId: number): Promise<number> {
  const { rec, api, provider } = deps
  // Asked without a token, so offers must be visible before login. The first offer with a numeric
  // id will do.
  const offerId = await rec.step('order: /api/shop/index lists an offer', async () => {
    const offers = await api.ok<ServiceOffer[]>('/api/shop/index', { address: '' })
    const offer = Array.isArray(offers) ? offers.find((o) => typeof o?.id === 'number') : undefined
    if (!offer) fail(`no offer with an id in ${JSON.stringify(offers).slice(0, 200)}`)
    return offer.id
  })
  await rec.check('order: /api/shop/shopdetails answers the offer', () => api.ok('/api/shop/shopdetails', { shop_id: offerId }, account.token))
  const orderNumber = await rec.step('order: /api/shop/order_goods makes an order', async () => {
    const data = await api.ok<{ order_number?: unknown }>('/api/shop/order_goods', { goods_id: offerId, num: 1, sku_id: '', address_id: addressId, pay_type: 1 }, account.token)
    if (typeof data?.order_number !== 'string' || data.order_number === '') fail(`no data.order_number in ${JSON.stringify(data)}`)
    return data.order_number
  })
  // Making the order gives its number, which payment takes, but the detail, completion and refund
  // endpoints take the id. Finding the number in the unpaid list links the two.
  const orderId = await rec.step('order: /api/order/userorder lists it unpaid ("1")', async () => {
    const orders = await api.ok<ServiceOrder[]>('/api/order/userorder', { type: '1' }, account.token)
    const order = Array.isArray(orders) ? orders.find((o) => o?.order_number === orderNumber) : undefined
    if (!order) fail(`${orderNumber} is not among ${JSON.stringify(orders).slice(0, 200)}`)
    if (String(order.status) !== '1') fail(`status ${JSON.stringify(order.status)}`)
    return order.id
  })
  // Asks the back end anew on each call, so it shows the effect of the request before it. `String`
  // lets 2 and "2" count alike, and a missing status becomes "undefined", which matches no
  // expected state.
  const orderState = async () => String((await api.ok<ServiceOrderDetail>('/api/order/orderslist', { id: orderId }, account.token))?.status)
  const info = await rec.step('order: /api/shop/pay answers the payment data', async () => payInfoOf(await api.ok('/api/shop/pay', { order_number: orderNumber }, account.token)))
  // Handing out payment data must not itself mark the order paid; this look comes before any
  // notice is sent.
  await rec.step('order: the order stays unpaid until the provider confirms', async () => {
    const state = await orderState()
    if (state !== '1') fail(`status ${state} before any notice`)
  })
  await rec.step('order: a notice the provider did not sign is refused and pays nothing', async () => {
    const answer = await forgedNotice(api, info)
    // Acceptance means HTTP 200 together with code 1, as number or text; an HTTP error or another
    // code counts as refused. The order is then read as well, since a refusing answer alone does
    // not show that nothing was paid.
    if (answer.http === 200 && Number((answer.body as { code?: unknown } | undefined)?.code) === 1) fail(`answered code 1: ${answer.text.slice(0, 120)}`)
    const state = await orderState()
    if (state !== '1') fail(`status ${state} after a forged notice`)
  })
  await rec.step('order: the provider\'s notice makes the order paid ("2")', async () => {
    await provider.confirm(info)
    // The order may change a moment after the notice, so it is polled for up to five seconds. The
    // probe yields undefined, not false, while waiting, because `eventually` stops at the first
    // value that is not undefined.
    await eventually(async () => ((await orderState()) === '2' ? true : undefined), 'status "2"')
  })
  // This and the next refusal need the order in state "2", so they stand between the notice and
  // the cancellation.
  await rec.check('order: /api/shop/pay refuses a paid order', () => api.refused('/api/shop/pay', { order_number: orderNumber }, account.token))
  await rec.check('order: /api/order/completeorder refuses an order nobody served', () => api.refused('/api/order/completeorder', { id: orderId }, account.token))
  await rec.step('order: /api/Wxpay/chrefund cancels the paid order ("7")', async () => {
    await api.ok('/api/Wxpay/chrefund', { id: orderId }, account.token)
    // Read once without polling: the cancellation has to be in effect when its request is
    // answered.
    const state = await orderState()
    if (state !== '7') fail(`status ${state} after the cancellation`)
  })
  return orderId
}

/** Another account cannot read the order, nor move it. */
export async function foreignOrderFlow({ rec, api }: Deps, orderId: number, other: Account): Promise<void> {
  // `serviceOrderFlow` reads the same order from the same endpoint with the owner's token, so what
  // differs here is who asks. `other` must not be the account that made the order.
  await rec.check('order: /api/order/orderslist refuses another user\'s order', () => api.refused('/api/order/orderslist', { id: orderId }, other.token))
  await rec.check('order: /api/order/qingcancel refuses another user\'s order', () =>
    api.refused('/api/order/qingcancel', { id: orderId, reason: '不是我的订单' }, other.token))
}

/**
 * A bounty task through its states: published and paid (0 → 1), asked for by the taker (2),
 * accepted (3), reported (4), accepted as done (5); the bounty lands in the taker's balance.
 */
export async function taskFlow(deps: Deps, publisher: Account, addressId: number, taker: Account): Promise<string> {
  const { rec, api, provider } = deps
  // Kept as text because it is sent as the price, compared with the taker's balance and returned
  // for later use.
  const bounty = '5.00'
  const category = await rec.step('task: /api/reward/recommend lists a category', async () => {
    const list = await api.ok<RewardCategory[]>('/api/reward/recommend')
    const first = Array.isArray(list) ? list.find((c) => typeof c?.id === 'number') : undefined
    if (!first) fail(`no category in ${JSON.stringify(list)}`)
    return first
  })
  // Publishing answers payment data and no task id, so the task is recognised by its content; the
  // random number tells it from tasks of earlier runs.
  const marker = `一致性检查的悬赏 ${randomInt(1_000_000)}`
  // The booked day is China's: at 01:00 there it is still 17:00 of the day before in UTC, and a
  // UTC date would book a day already past.
  const info = await rec.step('task: /api/reward/rewardinsert publishes a task and answers its payment', async () => payInfoOf(await api.ok('/api/reward/rewardinsert', {
    address_id: addressId, classify_id: category.id, name: category.name, reservetime: chinaDay(Date.now(), '-'),
    content: marker, price: bounty, image: '', pay_type: '1', type: '1', code: '',
  }, publisher.token)))
  // Asked without a token, so it sees the board as a visitor does. It is used on both sides of the
  // payment, first expecting absence, then presence.
  const onBoard = async () => {
    const board = await api.ok<RewardTask[]>('/api/reward/rewardlist', { type: '1' })
    return Array.isArray(board) && board.some((t) => t?.content === marker)
  }
  await rec.step('task: an unpaid task is not on the board', async () => {
    if (await onBoard()) fail('the task shows on the board before its payment')
  })
  const taskId = await rec.step('task: the provider\'s notice puts it among the publisher\'s open tasks', async () => {
    await provider.confirm(info)
    // Until the task is listed, the optional `id` is undefined and the poll goes on; the first id
    // found becomes the result that all later requests use.
    return eventually(async () => {
      const list = await api.ok<RewardTask[]>('/api/reward/rewarduser', { type: 1 }, publisher.token)
      return Array.isArray(list) ? list.find((t) => t?.content === marker)?.id : undefined
    }, 'the paid task among the publisher\'s open tasks (tab 1)')
  })
  await rec.check('task: the paid task is on the board', async () => {
    if (!(await onBoard())) fail('the paid task is not on the board (type 1)')
  })
  const state = async () => String((await api.ok<RewardTask>('/api/reward/rewarddetails', { id: taskId }, publisher.token))?.statustype)
  // Reads the state once, right after the action, so each transition must be complete when its
  // request is answered. The state is read as the publisher even when the taker has acted.
  const expectState = async (want: string) => {
    const got = await state()
    if (got !== want) fail(`statustype ${got}, not ${want}`)
  }
  await rec.step('task: /api/reward/rewarddetails shows it open ("1")', () => expectState('1'))
  // Tried while the task is open and can be taken, so its state is no ground for the refusal.
  await rec.check('task: /api/reward/jiereward refuses the publisher\'s own task', () => api.refused('/api/reward/jiereward', { id: taskId }, publisher.token))
  await rec.step('task: /api/reward/jiereward asks for it ("2")', async () => {
    await api.ok('/api/reward/jiereward', { id: taskId }, taker.token)
    await expectState('2')
  })
  // Three endpoints have similar names: `receiving` is the publisher choosing a taker,
  // `userreceiving` the taker reporting the work, and `receivings` the publisher accepting it.
  // Here the last is called in state "2", two transitions too early.
  await rec.check('task: /api/reward/receivings refuses to accept work before it is reported', () => api.refused('/api/reward/receivings', { id: taskId }, publisher.token))
  await rec.step('task: /api/reward/receivinglist shows the taker', async () => {
    const takers = await api.ok<RewardTaker[]>('/api/reward/receivinglist', { id: taskId }, publisher.token)
    if (!Array.isArray(takers) || !takers.some((t) => Number(t?.user_id) === taker.id)) fail(`taker ${taker.id} not in ${JSON.stringify(takers)}`)
  })
  // The fields equal those of the acceptance in the next step and only the token differs. It has
  // to run first, while the task still waits for a taker to be accepted.
  await rec.check('task: /api/reward/receiving refuses the taker acting as the publisher', () =>
    api.refused('/api/reward/receiving', { id: taskId, user_id: taker.id }, taker.token))
  await rec.step('task: /api/reward/receiving accepts the taker ("3")', async () => {
    await api.ok('/api/reward/receiving', { id: taskId, user_id: taker.id }, publisher.token)
    await expectState('3')
  })
  await rec.step('task: /api/reward/userreceiving reports the work ("4")', async () => {
    await api.ok('/api/reward/userreceiving', { id: taskId, images: '' }, taker.token)
    await expectState('4')
  })
  await rec.step('task: /api/reward/receivings accepts the work ("5")', async () => {
    await api.ok('/api/reward/receivings', { id: taskId }, publisher.token)
    await expectState('5')
  })
  // Placed before the balance is read on purpose of order: if a second acceptance paid again, the
  // balance below would be 10.00 instead of 5.00.
  await rec.check('task: /api/reward/receivings refuses a task already done', () => api.refused('/api/reward/receivings', { id: taskId }, publisher.token))
  await rec.step('task: the bounty is in the taker\'s balance', async () => {
    const user = await api.ok<UserRecord>('/api/user/index', {}, taker.token)
    if (!sameYuan(user?.money, bounty)) fail(`money ${JSON.stringify(user?.money)}, not ${bounty}`)
  })
  return bounty
}

/** Withdrawals: one beyond the balance is refused and moves nothing, one within it moves exactly its amount. */
export async function withdrawalFlow({ rec, api }: Deps, account: Account, balance: string): Promise<void> {
  // Both withdrawals send these same details, so the price alone separates the refused one from
  // the accepted one.
  const bank = { name: '测试用户', IDcard: '11010519491231002X', carnumber: '6222020200112233445', bank: '中国工商银行', address: '山东省临沂市' }
  const money = async () => (await api.ok<UserRecord>('/api/user/index', {}, account.token))?.money
  // One yuan too much: a balance of "5.00" gives "6.00". The balance passed in must be what the
  // account really holds, as it is also compared after the refusal.
  const over = (Number(balance) + 1).toFixed(2)
  await rec.check('withdrawal: /api/user/Withdrawal refuses more than the balance', async () => {
    await api.refused('/api/user/Withdrawal', { ...bank, price: over }, account.token)
    const left = await money()
    if (!sameYuan(left, balance)) fail(`money ${JSON.stringify(left)} after a refused withdrawal, not ${balance}`)
  })
  const amount = '2.00'
  // With "5.00" the rest is "3.00". The balance must be at least the 2.00 taken; `toFixed` drops
  // the small errors of decimal arithmetic.
  const rest = (Number(balance) - Number(amount)).toFixed(2)
  await rec.check(`withdrawal: /api/user/Withdrawal takes ${amount} of ${balance}`, async () => {
    await api.ok('/api/user/Withdrawal', { ...bank, price: amount }, account.token)
    const left = await money()
    if (!sameYuan(left, rest)) fail(`money ${JSON.stringify(left)}, not ${rest}`)
  })
  await rec.check('withdrawal: /api/user/detailed shows the movement', async () => {
    const log = await api.ok<{ money?: unknown }[]>('/api/user/detailed', {}, account.token)
    // The sign counts: -2 or "-2.00" matches, while an incoming 2.00 does not.
    if (!Array.isArray(log) || !log.some((m) => sameYuan(m?.money, `-${amount}`))) fail(`no -${amount} in ${JSON.stringify(log).slice(0, 300)}`)
  })
}

/** A few bytes that start like an MP4 file (an `ftyp` box), enough for a bucket that looks at them. */
const VIDEO_BYTES = Buffer.concat([
  Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
  Buffer.from('0000010866726565', 'hex'),
  Buffer.alloc(256, 7),
])

/** A form upload to the bucket: the policy's text fields, then the file part `file`. */
function postObject(oss: string, fields: Record<string, string>, bytes: Buffer): Promise<WireAnswer> {
  // Returns the answer as it came, since a bucket does not reply in the API's envelope; callers
  // judge the HTTP status.
  return postMultipart(oss, fields, { name: 'file', filename: 'clip.mp4', type: 'video/mp4', bytes })
}

/** The bucket's form upload with a policy the API server signed, then publishing the video. */
export async function bucketFlow({ rec, api, options }: Deps, account: Account): Promise<void> {
  // The `!` has no effect at run time, so this flow may only be started when the options name a
  // bucket.
  const oss = options.oss!
  // Milliseconds plus four padded random digits make each call give another key, which the
  // mismatch check below relies on. The key has no leading slash; one is added when the video is
  // published.
  const newKey = () => `uploads/${chinaDay()}/${Date.now()}${String(randomInt(0, 10_000)).padStart(4, '0')}.mp4`
  const key = newKey()
  const signed = await rec.step('bucket: /api/video/ossPolicy signs a policy for a key', async () => {
    const data = await api.ok<{ policy?: unknown; signature?: unknown; OSSAccessKeyId?: unknown }>('/api/video/ossPolicy', { key }, account.token)
    for (const name of ['policy', 'signature', 'OSSAccessKeyId'] as const) {
      if (typeof data?.[name] !== 'string' || data[name] === '') fail(`no ${name} in ${JSON.stringify(data)}`)
    }
    return data as { policy: string; signature: string; OSSAccessKeyId: string }
  })
  await rec.check('bucket: a form upload with a tampered signature is refused (403)', async () => {
    // Replaces the last two characters with AA, or with BB when they already are AA, so the
    // signature keeps its length and is sure to differ.
    const tampered = `${signed.signature.slice(0, -2)}${signed.signature.endsWith('AA') ? 'BB' : 'AA'}`
    const answer = await postObject(oss, { key, policy: signed.policy, OSSAccessKeyId: signed.OSSAccessKeyId, signature: tampered, success_action_status: '200' }, VIDEO_BYTES)
    if (answer.http !== 403) fail(`HTTP ${answer.http}`)
  })
  await rec.check('bucket: a form upload under another key than the policy\'s is refused (403)', async () => {
    // Policy and signature are untouched and only the key is new, so the refusal shows that the
    // policy is bound to the key it was signed for.
    const answer = await postObject(oss, { key: newKey(), policy: signed.policy, OSSAccessKeyId: signed.OSSAccessKeyId, signature: signed.signature, success_action_status: '200' }, VIDEO_BYTES)
    if (answer.http !== 403) fail(`HTTP ${answer.http}`)
  })
  await rec.step('bucket: the form upload with the signed policy stores the file', async () => {
    // Spreads the whole reply data, so further fields the API server returned travel with the
    // upload. Status 204 is accepted beside the requested 200, being the usual answer of such
    // buckets when no status is asked for.
    const answer = await postObject(oss, { key, ...signed, success_action_status: '200' }, VIDEO_BYTES)
    if (answer.http !== 200 && answer.http !== 204) fail(`HTTP ${answer.http}: ${answer.text.slice(0, 200)}`)
  })
  await rec.check('bucket: the stored object reads back byte for byte', async () => {
    const res = await fetch(`${oss}/${key}`, { signal: AbortSignal.timeout(20_000) })
    if (res.status !== 200) fail(`GET ${oss}/${key}: HTTP ${res.status}`)
    // Compares the complete content, so a cut or altered object fails even when the status is 200.
    if (!Buffer.from(await res.arrayBuffer()).equals(VIDEO_BYTES)) fail('the bytes differ from those uploaded')
  })
  await rec.check('bucket: /api/video/addvideo publishes the uploaded video', async () => {
    await api.ok('/api/video/addvideo', { video: `/${key}`, title: '一致性检查' }, account.token)
    const mine = await api.ok<MyVideos>('/api/video/myvideo', {}, account.token)
    // Searches the reply as JSON text, so the key is found in whichever field holds it, as a path
    // or within a whole address. `JSON.stringify` leaves slashes as they are, so the key needs no
    // escaping.
    if (!JSON.stringify(mine).includes(key)) fail(`${key} is not among the user's videos`)
  })
  // Repeats the request that has just succeeded, so it must come after it.
  await rec.check('bucket: /api/video/addvideo refuses the same video twice', () =>
    api.refused('/api/video/addvideo', { video: `/${key}`, title: '一致性检查' }, account.token))
}
