import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { onShow, usePage } from '@/kit'
import type { ApiReply } from '@/api/reply'
import { isOk } from '@/shell/net'
import { tools } from '@/shell/tools'

export const COUNTDOWN_SECONDS = 59
const TICK_MS = 1000

/** A mainland mobile number: 11 digits, "1" then 3 to 9. Only the send-code button checks it. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The button's stage: ready to send, asking the server, counting down after the code went out. */
export type SendCodeState = 'ready' | 'sending' | 'counting'

export interface SendCodeOptions {
  /** The number the code goes to, read when the button is pressed. */
  mobile: () => string
  /** Asks the server for the code. */
  request: () => Promise<ApiReply<unknown>>
  /** Whether the reply means the code was sent; by default `code` 1. */
  accepted?: (reply: ApiReply<unknown>) => boolean
  /** Runs when the count has run out; the pages empty their code field here. */
  onEnd: () => void
}

/**
 * The send-code button: refuses while counting and for a malformed number, asks the server, and on
 * acceptance counts 59 seconds down at one a second. When the count has run out the button is
 * ready again and `onEnd` runs. A tap while the request is out does nothing, so a double tap
 * sends once; a request that never completes (a lost login opened the login page) frees the
 * button when its page comes to the front again. Each use has its own counter; the timer ends
 * with the calling scope (the page or component), so a closed page leaves no tick behind.
 *
 * ```ts
 * const sendCode = useSendCode({
 *   mobile: () => form.fields.account,
 *   request: () => net.post('/api/sms/sendSms', { mobile: form.fields.account, event: 'register' }),
 *   onEnd: () => (form.fields.code = ''),
 * })
 * // <button :aria-busy="sendCode.state.value === 'sending'" @click="sendCode.send">{{ sendCode.label.value }}</button>
 * ```
 */
export function useSendCode(options: SendCodeOptions) {
  const { mobile, request, accepted = isOk, onEnd } = options
  const state = ref<SendCodeState>('ready')
  const times = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined
  let ended = false
  /** Counts requests, so that only the latest one's reply is taken. */
  let asked = 0

  const label = computed(() => (state.value === 'counting' ? `倒计时${times.value}s` : '获取验证码'))

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (times.value === 0) {
      state.value = 'ready'
      times.value = COUNTDOWN_SECONDS
      onEnd()
      stop()
    } else {
      times.value--
    }
  }

  function send(): void {
    if (state.value === 'sending') return
    if (state.value === 'counting') {
      tools.showToast('您以获取验证码')
      return
    }
    if (!isMobile(mobile())) {
      tools.showToast('手机号格式不正确')
      return
    }
    const mine = ++asked
    state.value = 'sending'
    const settled = () => !ended && mine === asked && state.value === 'sending'
    request().then(
      (res) => {
        // A reply that arrives after the page has closed starts nothing.
        if (!settled()) return
        if (accepted(res)) {
          state.value = 'counting'
          stop()
          timer = setInterval(tick, TICK_MS)
        } else {
          state.value = 'ready'
          tools.showToast(res.msg)
        }
      },
      (e: unknown) => {
        if (!settled()) return
        state.value = 'ready'
        tools.showToast(e)
      },
    )
  }

  if (usePage()) {
    onShow(() => {
      if (state.value === 'sending') state.value = 'ready'
    })
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      stop()
    })
  }

  return { state, times, label, send }
}

export type SendCode = ReturnType<typeof useSendCode>
