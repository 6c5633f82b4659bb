/*
 * Drives the account and WeChat endpoints through `post` against a seeded sandbox server and
 * checks the replies, sometimes also the stored user row. A new server and a new demo login are
 * made before each test, so a test may delete or rebind the demo user without disturbing the next
 * one. Phone codes come from `requestCode` and WeChat identities from `grantWechat`; both have to
 * be obtained before the request that uses them. Refusals are mostly table-driven, while the
 * successful flows are written out as sequences whose order matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile } from './users'
import { DEMO_USER } from '../accounts/seed'
import { GRANT_EXPIRED, WECHAT_GRANT_SECONDS } from './wechat-grants'
import { consoleHeaders, fakeClock, grantWechat, logIn, post, requestCode, testServer } from '../test-support'

/**
 * Not in the seed, so it counts as unknown until a test registers it. Its last four digits
 * reappear in the default nickname expected below.
 */
const NEW_NUMBER = '13912345678'
const OTHER_NUMBER = '15011112222'
/**
 * The avatar has to stay on a host that `wechatAvatar` accepts, and the two ids within letters,
 * digits, `_` and `-`, or requests would be refused for their fields before reaching the behaviour
 * under test.
 */
const WECHAT = { unionid: 'union-abc', openid: 'open-abc', avatar: 'https://thirdwx.qlogo.cn/mmopen/a.png', username: '微信小李', type: 2 }

let app: FastifyInstance
let demoToken: string
/**
 * Created once for the whole file: time that one test advances stays advanced for the next. Tests
 * therefore move it by relative steps and never expect a particular time of day.
 */
const clock = fakeClock()

beforeEach(async () => {
  app = await testServer({ seed: true, sandbox: true, now: clock.now })
  demoToken = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
})
// Returns the promise of `close`, so the runner waits for the server to shut down before the next
// one starts.
afterEach(() => app.close())

/**
 * Serves two purposes: it reads the user record, and it shows whether a token still works, since a
 * dead one is answered with status "401".
 */
const index = (token: string) => post(app, '/api/user/index', {}, token)

/**
 * Hands back the reply without checking it, so a caller that depends on the registration must
 * check `code` itself.
 */
async function register(mobile: string, password: string, Invitation = '') {
  const code = await requestCode(app, mobile, 'register')
  return post(app, '/api/user/register', { mobile, password, Invitation, code })
}

describe('account endpoints refuse', () => {
  // Test name, path, fields, expected message, and an optional preparation. The preparation is a
  // function because the table is built while tests are collected, before `beforeEach` has
  // assigned `app`.
  type Case = [string, string, Record<string, string | number>, string, (() => Promise<unknown>)?]
  // Several rows also fix the order of the checks. The second registration sends a well-formed
  // code that was never requested, yet expects the "already registered" message, so the number is
  // judged before the code. Others sit right at a limit: 5 characters against a minimum of 6, 65
  // against a maximum of 64, and a 7-digit code, which fits the length limit of `captcha` but
  // fails its six-digit pattern.
  const cases: Case[] = [
    ['a login of an unknown number', '/api/user/login', { account: NEW_NUMBER, password: 'secret1' }, '该手机号未注册，请先注册'],
    ['a login with a wrong password', '/api/user/login', { account: DEMO_USER.mobile, password: 'wrong-pw' }, '密码错误'],
    ['a login without password', '/api/user/login', { account: DEMO_USER.mobile, password: '' }, '请填写密码'],
    ['a code login without a code sent', '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha: '123456' }, '请先获取验证码'],
    ['a code login of an unknown number', '/api/user/mobilelogin', { mobile: NEW_NUMBER, captcha: '123456' }, '该手机号未注册，请先注册'],
    ['a code for a registered number', '/api/sms/sendSms', { mobile: DEMO_USER.mobile, event: 'register' }, '该手机号已注册，请直接登录'],
    ['a login code for an unknown number', '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'mobilelogin' }, '该手机号未注册，请先注册'],
    ['a code of an unknown purpose', '/api/sms/sendSms', { mobile: NEW_NUMBER, event: 'login' }, '短信类型不正确'],
    ['a code for a malformed number', '/api/sms/sendSms', { mobile: '12345678901', event: 'register' }, '手机号格式不正确'],
    ['a second registration of a number', '/api/user/register', { mobile: DEMO_USER.mobile, password: 'secret1', Invitation: '', code: '123456' }, '该手机号已注册，请直接登录'],
    ['a registration with an unknown invitation code', '/api/user/register', { mobile: NEW_NUMBER, password: 'secret1', Invitation: 'NOSUCH', code: '123456' }, '邀请码不存在'],
    ['a registration with a 5-character password', '/api/user/register', { mobile: NEW_NUMBER, password: '12345', Invitation: '', code: '123456' }, '密码不能少于6个字符'],
    ['a password of 65 characters', '/api/user/register', { mobile: NEW_NUMBER, password: 'x'.repeat(65), Invitation: '', code: '123456' }, '密码不能超过64个字符'],
    ['a registration with a wrong code', '/api/user/register', { mobile: NEW_NUMBER, password: 'secret1', Invitation: '', code: '1234567' }, '验证码不正确'],
    ['a reset of an unknown number', '/api/user/resetpwd', { mobile: NEW_NUMBER, newpassword: 'secret1', captcha: '123456' }, '该手机号未注册'],
    ['a WeChat login of an unknown identity', '/api/user/wxLogin', WECHAT, '请先绑定手机号', async () => grantWechat(app, WECHAT)],
    ['a WeChat login the authorisation never issued', '/api/user/wxLogin', WECHAT, GRANT_EXPIRED],
    ['a WeChat binding without its code', '/api/user/wxLogin', { ...WECHAT, mobile: NEW_NUMBER }, '请填写验证码', async () => grantWechat(app, WECHAT)],
    ['a WeChat login without unionid', '/api/user/wxLogin', { ...WECHAT, unionid: '' }, '请填写微信unionid'],
    ['a profile without nickname', '/api/user/profile', { avatar: '', nickname: '', address: '', birthday: '', gender: 0 }, '请填写昵称'],
    ['a profile with gender 2', '/api/user/profile', { avatar: '', nickname: '小明', address: '', birthday: '', gender: 2 }, '性别应在-1到1之间'],
    ['a profile with 30 February', '/api/user/profile', { avatar: '', nickname: '小明', address: '', birthday: '2000-02-30', gender: 0 }, '生日不正确'],
    ['a profile with a script as avatar', '/api/user/profile', { avatar: 'javascript:alert(1)', nickname: '小明', address: '', birthday: '', gender: 0 }, '头像地址不正确'],
    ['a phone change to the same number', '/index/getCodeByPhone', { phone: DEMO_USER.mobile }, '新手机号不能与当前手机号相同'],
    ['a phone change to a taken number', '/api/user/changemobile', { mobile: NEW_NUMBER, captcha: '123456' }, '该手机号已被其他账号使用',
      () => register(NEW_NUMBER, 'secret1')],
    ['a phone change without its code', '/api/user/changemobile', { mobile: OTHER_NUMBER, captcha: '' }, '请填写验证码'],
  ]

  it.each(cases)('%s', async (_, path, fields, msg, prepare) => {
    await prepare?.()
    // `toEqual` fixes the whole envelope: a refusal is HTTP 200 with `code` 0 and null data, so
    // clients must read `code`, not the HTTP status. The demo token goes along even with the login
    // calls, which have to ignore it.
    expect(await post(app, path, fields, demoToken)).toEqual({ http: 200, code: 0, msg, data: null })
  })

  it.each(['/api/user/profile', '/api/user/wxno', '/api/user/logouts', '/index/getCodeByPhone', '/api/user/changemobile'])(
    '%s without a login answers status "401"',
    async (path) => {
      // The body lacks `mobile` and `captcha`, which the phone change needs, yet the answer is
      // about the login: that check comes before the fields. The status is a text inside the
      // reply, not a number.
      expect(await post(app, path, { nickname: 'x', phone: OTHER_NUMBER })).toMatchObject({ code: 0, msg: '请先登录', status: '401' })
    },
  )
})

describe('accounts', () => {
  it('registers with an invitation code, logs in with a password longer than 11 characters and reads the new user', async () => {
    const demo = findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!
    // The invitation code is sent in lower case and must still find its owner, which the
    // `inviter_id` below confirms.
    expect(await register(NEW_NUMBER, 'longer-secret-16', DEMO_USER.inviteCode.toLowerCase())).toMatchObject({ code: 1, msg: '注册成功', data: null })
    expect(findUserByMobile(app.tolvane.db, NEW_NUMBER)!.inviter_id).toBe(demo.id)

    const login = await post(app, '/api/user/login', { account: NEW_NUMBER, password: 'longer-secret-16' })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    const { userinfo } = login.data
    // An exact match on purpose: a column that leaked into the reply, such as the password hash or
    // `openid`, would fail here. The nickname is built from the number, 13912345678 giving 用户5678,
    // and the token is 64 hex digits, that is 32 bytes.
    expect(userinfo).toEqual({
      id: expect.any(Number), nickname: '用户5678', avatar: '', mobile: NEW_NUMBER, is_type: 1, unionid: '',
      money: '0.00', gender: -1, birthday: '', address: '', token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // Apart from the token, the login reply and `/api/user/index` must give the same record, so a
    // field added to one has to be added to the other.
    const { token, ...record } = userinfo
    expect((await index(token)).data).toEqual(record)
  })

  it('shows the demo balance as a decimal text', async () => {
    // As a number, the amount would lose its last zero and arrive as 128.8.
    expect((await index(demoToken)).data).toMatchObject({ mobile: DEMO_USER.mobile, nickname: DEMO_USER.nickname, money: '128.80' })
  })

  it('logs in by SMS code with the same reply shape as the password login', async () => {
    const captcha = await requestCode(app, DEMO_USER.mobile, 'mobilelogin')
    const reply = await post(app, '/api/user/mobilelogin', { mobile: DEMO_USER.mobile, captcha })
    expect(reply.data.userinfo).toMatchObject({ mobile: DEMO_USER.mobile, token: expect.any(String) })
    expect((await index(reply.data.userinfo.token)).code).toBe(1)
  })

  it('resets the password and ends every login made with the old one', async () => {
    const captcha = await requestCode(app, DEMO_USER.mobile, 'resetpwd')
    expect(await post(app, '/api/user/resetpwd', { mobile: DEMO_USER.mobile, newpassword: 'n3w-pass', captcha })).toMatchObject({ code: 1 })
    // This token was issued in `beforeEach`, before the reset, so it stands for a login made with
    // the old password.
    expect((await index(demoToken)).status).toBe('401')
    expect((await post(app, '/api/user/login', { account: DEMO_USER.mobile, password: DEMO_USER.password })).msg).toBe('密码错误')
    expect(await logIn(app, DEMO_USER.mobile, 'n3w-pass')).toBeTruthy()
  })

  it('deletes the account: its tokens stop working and the number is free again', async () => {
    // A second session, so that the test fails if deletion ended only the login that asked for it.
    const otherLogin = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
    expect(await post(app, '/api/user/logouts', {}, demoToken)).toMatchObject({ code: 1, msg: '账号已注销' })
    for (const token of [demoToken, otherLogin]) expect((await index(token)).status).toBe('401')
    expect(findUserByMobile(app.tolvane.db, DEMO_USER.mobile)).toBeUndefined()
    expect((await register(DEMO_USER.mobile, 'secret1')).code).toBe(1)
  })

  it('saves the profile; an empty birthday or avatar keeps the stored one', async () => {
    const profile = { avatar: '/uploads/20250106/a.jpg', nickname: '小明', address: '北京市朝阳区', birthday: '1990-05-04', gender: 1 }
    expect(await post(app, '/api/user/profile', profile, demoToken)).toMatchObject({ code: 1, msg: '保存成功' })
    // Empty avatar and birthday mean "unchanged", but gender -1 is a real value and must overwrite
    // the stored 1. The final read therefore expects the first avatar and birthday together with
    // the new gender.
    expect(await post(app, '/api/user/profile', { ...profile, avatar: '', birthday: '', gender: -1 }, demoToken)).toMatchObject({ code: 1 })
    expect((await index(demoToken)).data).toMatchObject({ ...profile, gender: -1 })
  })

  it('moves the account to a new number proven by its code, keeping the login', async () => {
    expect(await post(app, '/index/getCodeByPhone', { phone: OTHER_NUMBER }, demoToken)).toMatchObject({ code: 1 })
    // Reads the code from the sandbox outbox because `/index/getCodeByPhone` sent it, not the
    // usual SMS endpoint. The event is checked too, as it ties the code to the phone change.
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${OTHER_NUMBER}` })
    const [{ code: captcha, event }] = outbox.json().data
    expect(event).toBe('changemobile')
    expect(await post(app, '/api/user/changemobile', { mobile: OTHER_NUMBER, captcha }, demoToken)).toMatchObject({ code: 1 })
    // Still the token from before the change: the session belongs to the account, not to its
    // number.
    expect((await index(demoToken)).data.mobile).toBe(OTHER_NUMBER)
    expect(await logIn(app, OTHER_NUMBER, DEMO_USER.password)).toBeTruthy()
  })
})

describe('WeChat', () => {
  it('binds a phone on the first WeChat login, then logs in by WeChat alone', async () => {
    grantWechat(app, WECHAT)
    // Code 2 means the identity is genuine but has no phone yet; once bound, the same call answers
    // 1. Asking does not use up the grant, since the `wxLogin` below succeeds on the same one.
    expect(await post(app, '/api/user/openidIsBindMobile', WECHAT)).toMatchObject({ code: 2 })
    const code = await requestCode(app, NEW_NUMBER, 'bangding')
    const first = await post(app, '/api/user/wxLogin', { ...WECHAT, mobile: NEW_NUMBER, code })
    // This login answers the user record itself, not `{ userinfo }`.
    expect(first).toMatchObject({ code: 1, data: { mobile: NEW_NUMBER, nickname: '微信小李', avatar: WECHAT.avatar, unionid: WECHAT.unionid, token: expect.any(String) } })

    // The successful login above spent the first grant, so another is needed.
    grantWechat(app, WECHAT)
    expect(await post(app, '/api/user/openidIsBindMobile', WECHAT)).toMatchObject({ code: 1 })
    const again = await post(app, '/api/user/wxLogin', WECHAT)
    expect(again.data).toMatchObject({ id: first.data.id })
    // An account created through WeChat has no password, and the login says so instead of
    // reporting a wrong one.
    expect((await post(app, '/api/user/login', { account: NEW_NUMBER, password: 'anything' })).msg).toBe('该账号未设置密码，请使用验证码登录')
  })

  it('binding an existing number joins WeChat to that account', async () => {
    const code = await requestCode(app, DEMO_USER.mobile, 'bangding')
    grantWechat(app, WECHAT)
    const reply = await post(app, '/api/user/wxLogin', { ...WECHAT, mobile: DEMO_USER.mobile, code })
    // The nickname remains the demo user's: joining an existing account must not overwrite it with
    // the WeChat name.
    expect(reply.data).toMatchObject({ mobile: DEMO_USER.mobile, nickname: DEMO_USER.nickname, unionid: WECHAT.unionid })
  })

  it('binds WeChat to the logged-in account once', async () => {
    grantWechat(app, WECHAT)
    expect(await post(app, '/api/user/wxno', WECHAT, demoToken)).toMatchObject({ code: 1, msg: '绑定成功' })
    grantWechat(app, WECHAT)
    // Binding the same identity to the same account again succeeds; only another account is
    // refused, as the end of the test shows.
    expect(await post(app, '/api/user/wxno', WECHAT, demoToken)).toMatchObject({ code: 1 })
    expect((await index(demoToken)).data.unionid).toBe(WECHAT.unionid)

    expect((await register(NEW_NUMBER, 'secret1')).code).toBe(1)
    const other = await logIn(app, NEW_NUMBER, 'secret1')
    grantWechat(app, WECHAT)
    expect(await post(app, '/api/user/wxno', WECHAT, other)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
  })
})

describe('a WeChat identity counts only as the authorisation issued it', () => {
  // Leaves the demo user bound and the grant spent, so a later request naming `WECHAT` has nothing
  // to rely on unless the test grants it again.
  async function bound() {
    const code = await requestCode(app, DEMO_USER.mobile, 'bangding')
    grantWechat(app, WECHAT)
    expect(await post(app, '/api/user/wxLogin', { ...WECHAT, mobile: DEMO_USER.mobile, code })).toMatchObject({ code: 1 })
  }

  it.each([
    ['/api/user/openidIsBindMobile', ''],
    ['/api/user/wxLogin', ''],
    ['/api/user/wxno', 'token'],
  ])('%s refuses an identity the authorisation never issued, and changes nothing', async (path, auth) => {
    await bound()
    const stranger = { ...WECHAT, unionid: 'union-guessed', openid: 'open-guessed' }
    // Only `wxno` needs a login, so the second column decides whether the token is sent. Without
    // it, that row would stop at the login check and never reach the grant.
    expect(await post(app, path, stranger, auth ? demoToken : undefined)).toEqual({ http: 200, code: 0, msg: GRANT_EXPIRED, data: null })
    // Nor the bound identity itself, named by someone who only knows it.
    expect(await post(app, path, WECHAT, auth ? demoToken : undefined)).toMatchObject({ code: 0, msg: GRANT_EXPIRED })
    expect((await index(demoToken)).data.unionid).toBe(WECHAT.unionid)
  })

  it('takes each issue once, and only for a few minutes', async () => {
    await bound()
    expect(await post(app, '/api/user/wxLogin', WECHAT)).toMatchObject({ code: 0, msg: GRANT_EXPIRED })
    grantWechat(app, WECHAT)
    // One second past the lifetime, the grant is dead; the next one is used ten seconds before its
    // end and still works. Repeating that successful request at once is refused, because success
    // spends the grant.
    clock.advance((WECHAT_GRANT_SECONDS + 1) * 1000)
    expect(await post(app, '/api/user/wxLogin', WECHAT)).toMatchObject({ code: 0, msg: GRANT_EXPIRED })
    grantWechat(app, WECHAT)
    clock.advance((WECHAT_GRANT_SECONDS - 10) * 1000)
    expect(await post(app, '/api/user/wxLogin', WECHAT)).toMatchObject({ code: 1, data: { mobile: DEMO_USER.mobile } })
    expect(await post(app, '/api/user/wxLogin', WECHAT)).toMatchObject({ code: 0, msg: GRANT_EXPIRED })
  })

  it('keeps an issue through a refused binding, so a mistyped code can be typed again', async () => {
    await requestCode(app, NEW_NUMBER, 'bangding')
    grantWechat(app, WECHAT)
    expect(await post(app, '/api/user/wxLogin', { ...WECHAT, mobile: NEW_NUMBER, code: '000000' })).toMatchObject({ code: 0 })
    // There is deliberately no new grant here: the binding can succeed only if the refused attempt
    // left the first one unspent.
    const code = await requestCode(app, OTHER_NUMBER, 'bangding')
    expect(await post(app, '/api/user/wxLogin', { ...WECHAT, mobile: OTHER_NUMBER, code })).toMatchObject({ code: 1, data: { mobile: OTHER_NUMBER } })
  })

  it('is issued by the sandbox authorisation to the console\'s own pages only', async () => {
    const authorize = (headers: Record<string, string>) => app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'device=00112233445566ff',
    })
    // The sandbox derives both ids from the `device` value in the payload, so these texts must
    // change along with it.
    const identity = { ...WECHAT, unionid: 'sandbox-union-00112233445566ff', openid: 'sandbox-open-00112233445566ff' }
    expect((await authorize({ origin: 'https://evil.example' })).statusCode).toBe(403)
    // The 403 alone would not show that nothing was issued; this request does, as a grant made
    // before the refusal would let it through.
    expect(await post(app, '/api/user/wxno', identity, demoToken)).toMatchObject({ code: 0, msg: GRANT_EXPIRED })
    expect((await authorize(consoleHeaders(app))).json()).toMatchObject({ code: 1, data: { unionid: identity.unionid, openid: identity.openid } })
    expect(await post(app, '/api/user/wxno', identity, demoToken)).toMatchObject({ code: 1, msg: '绑定成功' })
  })
})
