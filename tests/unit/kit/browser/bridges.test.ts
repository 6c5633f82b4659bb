/*
 * Checks the browser bridges in sandbox mode, where paying and logging in become calls to the
 * sandbox server. Each flow first fetches a console token and then sends its own step; the stubbed
 * fetch records both and supplies the reply. A reply with code 0 must surface as a BridgeError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BridgeError, type KitUi } from '@/kit'
import { createBrowserBridges } from '@/kit/browser/bridges'
import { createBrowserStorage } from '@/kit/browser/storage'

/** A stand-in that answers the console token and then `reply` for the sandbox step. */
function stubSandbox(reply: unknown) {
  const calls: { url: string; init?: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    // Only the token address is told apart; every other address gets the same `reply`, however
    // often it is called.
    return new Response(JSON.stringify(url === '/sandbox/console-token' ? { token: 'tok-1' } : reply))
  })
  return calls
}

/**
 * Answers each dialog with a confirmation, so the flows run on without a user.
 */
const confirming = { modal: async () => ({ confirm: true, cancel: false }) } as unknown as KitUi
const bridges = () => createBrowserBridges({ sandbox: true, ui: confirming, storage: createBrowserStorage(sessionStorage, 'test:') })
const ORDER = { trade_no: 'P1', total_fee: 1800, amount: '18.00', subject: '服务订单', provider: 'wxpay', notify_url: 'http://api.test/api/pay/notify' }

afterEach(() => {
  vi.unstubAllGlobals()
  // The bridges keep their storage in sessionStorage, so clearing it stops one test's values from
  // reaching the next.
  sessionStorage.clear()
})

describe('the sandbox sheets', () => {
  it('have the sandbox provider confirm a payment with the console token, never posting a notice themselves', async () => {
    const calls = stubSandbox({ code: 1, msg: '支付成功', data: { outcome: 'paid' } })
    await bridges().requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    // The exact list also fixes the order, token first, and rules out a call to the order's
    // notify_url.
    expect(calls.map((c) => c.url)).toEqual(['/sandbox/console-token', '/sandbox/payments/confirm'])
    expect(calls[1]!.init).toMatchObject({ method: 'POST', credentials: 'same-origin', headers: { 'X-Console-Token': 'tok-1' } })
    expect(String(calls[1]!.init!.body)).toBe('trade_no=P1')
  })

  it('fail the payment when the server did not take the notice', async () => {
    stubSandbox({ code: 0, msg: '支付金额不符', data: { outcome: 'amount' } })
    await expect(bridges().requestPayment({ provider: 'alipay', orderInfo: ORDER })).rejects.toBeInstanceOf(BridgeError)
  })

  it('log in with the identity the server\'s authorisation issued, the same for this browser each time', async () => {
    const calls = stubSandbox({ code: 1, msg: '授权成功', data: { unionid: 'sandbox-union-x', openid: 'sandbox-open-x' } })
    const kit = bridges()
    // The access token is 'sandbox-' put before the openid, which itself begins with 'sandbox-',
    // hence the doubled prefix.
    expect(await kit.login('weixin')).toEqual({ unionid: 'sandbox-union-x', openid: 'sandbox-open-x', access_token: 'sandbox-sandbox-open-x' })
    await kit.login('weixin')
    // The stub gives the same identity to any device, so equal login results would prove nothing;
    // the device sent in each request is compared instead.
    const devices = calls.filter((c) => c.url === '/sandbox/wechat/authorize').map((c) => String(c.init!.body))
    expect(devices).toHaveLength(2)
    expect(devices[0]).toMatch(/^device=[0-9a-f]{16}$/)
    expect(devices[1]).toBe(devices[0])
  })

  it('fail the login when the authorisation is refused', async () => {
    stubSandbox({ code: 0, msg: '沙箱控制台令牌无效', data: null })
    await expect(bridges().login('weixin')).rejects.toBeInstanceOf(BridgeError)
  })
})
