/*
 * Checks the button that requests a verification code: it validates the number, sends one request
 * at a time, then counts down until it is ready again. Fake timers drive the countdown, and the
 * number of pending timers shows whether anything is left running. Toasts are read from the kit
 * made before each test, while the label and state come from the composable itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ApiReply } from '@/api/reply'
import type { MemoryKit } from '@/kit/memory'
import { useSendCode } from '@/composables/use-send-code'
import { freshKit } from '../../support/app'

let kit: MemoryKit

beforeEach(() => {
  kit = freshKit()
  // Must come before a countdown starts, since a timer created on the real clock would not follow
  // the advances made in the tests.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaving out `accepted` keeps the composable's own judgement, under which the cases below treat
 * code 1 as sent and code 0 as refused.
 */
function setup(reply: () => Promise<ApiReply<unknown>>, mobile = '13800138000', accepted?: (r: ApiReply<unknown>) => boolean) {
  const scope = effectScope()
  const request = vi.fn(reply)
  const onEnd = vi.fn()
  const countdown = scope.run(() => useSendCode({ mobile: () => mobile, request, onEnd, accepted }))!
  return { scope, request, onEnd, countdown }
}

const ok = () => Promise.resolve({ code: 1, msg: '验证码已发送', data: null })
const toasts = () => kit.toasts.map((t) => t.title)

describe('useSendCode', () => {
  it('counts 59 down to 0 at one a second and is ready again 60 seconds after the send', async () => {
    const { countdown, onEnd } = setup(ok)
    countdown.send()
    // Moves no time but lets the promise of the reply settle; the countdown starts only after
    // that.
    await vi.advanceTimersByTimeAsync(0)
    expect(countdown.label.value).toBe('倒计时59s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.label.value).toBe('倒计时58s')
    // Together with the earlier second this is 59 seconds after the start, so the label has gone
    // from 59 to 0. The countdown is not over yet: 0 stays for one more second, and onEnd comes at
    // 60.
    await vi.advanceTimersByTimeAsync(58000)
    expect(countdown.label.value).toBe('倒计时0s')
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.label.value).toBe('获取验证码')
    expect(onEnd).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a second send while counting, without asking the server', async () => {
    const { countdown, request } = setup(ok)
    countdown.send()
    await vi.advanceTimersByTimeAsync(3000)
    countdown.send()
    expect(toasts()).toEqual(['您以获取验证码'])
    expect(request).toHaveBeenCalledOnce()
  })

  // The samples are empty, one digit short, wrong in the second digit, one digit too long, and of
  // the right length but with a wrong start and a letter at the end.
  it.each(['', '1380013800', '12800138000', '138001380001', '2380013800a'])('refuses the number "%s" before asking the server', (mobile) => {
    const { countdown, request } = setup(ok, mobile)
    countdown.send()
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal shows its msg', () => Promise.resolve({ code: 0, msg: '发送过于频繁，请30秒后再试', data: null }), '发送过于频繁，请30秒后再试'],
    ['a failed call shows the error', () => Promise.reject('网络错误：502'), '网络错误：502'],
  ])('%s and leaves the button ready', async (_name, reply, toast) => {
    const { countdown } = setup(reply as () => Promise<ApiReply<unknown>>)
    countdown.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([toast])
    expect(countdown.label.value).toBe('获取验证码')
    // A send that did not succeed must not start the countdown, so no timer may exist.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('judges the reply its own way when told to', async () => {
    // The loose comparison is needed because the reply carries the status as the text '1'. Its
    // code is 0, so the default judgement would have refused it.
    const byStatus = (r: ApiReply<unknown>) => r.status == 1
    const { countdown } = setup(() => Promise.resolve({ code: 0, msg: '验证码已发送', data: null, status: '1' }), '13800138000', byStatus)
    countdown.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(countdown.label.value).toBe('倒计时59s')
  })

  it('sends once for taps made while the request is under way, and takes a new try after a refusal', async () => {
    let answer!: (r: ApiReply<unknown>) => void
    const { countdown, request } = setup(() => new Promise((r) => (answer = r)))
    countdown.send()
    countdown.send()
    countdown.send()
    expect(request).toHaveBeenCalledOnce()
    expect(countdown.state.value).toBe('sending')
    // Taps during the request are dropped silently, unlike a tap during the countdown, which gets
    // a toast.
    expect(toasts()).toEqual([])
    answer({ code: 0, msg: '发送过于频繁，请30秒后再试', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(countdown.state.value).toBe('ready')
    countdown.send()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('ends its timer with its scope, also for a reply that lands afterwards', async () => {
    const running = setup(ok)
    running.countdown.send()
    await vi.advanceTimersByTimeAsync(2000)
    // Stopping the scope two seconds into the countdown has to clear its running timer.
    running.scope.stop()
    expect(vi.getTimerCount()).toBe(0)

    let answer!: (r: ApiReply<unknown>) => void
    const late = setup(() => new Promise((r) => (answer = r)))
    late.countdown.send()
    // The request is still open here, so there is no timer to clear yet. The reply that follows is
    // a success and would normally start one; after the stop it must not.
    late.scope.stop()
    answer({ code: 1, msg: 'ok', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
