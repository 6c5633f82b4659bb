import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { ApiReply } from '@/api/reply'
import { isOk } from '@/shell/net'
import { tools } from '@/shell/tools'
import { useOneAtATime } from './use-one-at-a-time'

export const COUNTDOWN_SECONDS = 59
const TICK_MS = 1000

/** A mainland mobile number: 11 digits, "1" then 3 to 9. Only the send-code button checks it. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export interface CountdownOptions {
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
 * ready again and `onEnd` runs. A tap while the request is still under way does nothing
 * (`useOneAtATime`). Each use has its own counter; the timer ends with the calling scope (the page
 * or component), so a closed page leaves no tick behind.
 */
export function useCountdown(options: CountdownOptions) {
  const { mobile, request, accepted = isOk, onEnd } = options
  const times = ref(COUNTDOWN_SECONDS)
  const verifications = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let ended = false
  const sending = useOneAtATime()

  const label = computed(() => (verifications.value ? `倒计时${times.value}s` : '获取验证码'))

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (times.value === 0) {
      verifications.value = false
      times.value = COUNTDOWN_SECONDS
      onEnd()
      stop()
    } else {
      times.value--
    }
  }

  function send(): void {
    if (sending.busy.value) return
    if (verifications.value) {
      tools.showToast('您以获取验证码')
      return
    }
    if (!isMobile(mobile())) {
      tools.showToast('手机号格式不正确')
      return
    }
    sending.run(() => request().then((res) => {
      // A reply that arrives after the page has closed starts nothing.
      if (ended) return
      if (accepted(res)) {
        verifications.value = true
        stop()
        timer = setInterval(tick, TICK_MS)
      } else {
        tools.showToast(res.msg)
      }
    }).catch(tools.showToast))
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      stop()
    })
  }

  return { times, verifications, label, send, sending: sending.busy }
}
