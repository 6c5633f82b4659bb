import { ref } from 'vue'
import { onShow, usePage } from '@/kit'

/**
 * One request at a time for a control whose request has no loading indicator to block the screen
 * (the account forms, the send-code button): a tap while the last one is still under way does
 * nothing, so a double tap sends once and no refusal of the second copy ("验证码已使用",
 * "发送过于频繁") follows the first one's success. `busy` lets the control look pressed meanwhile.
 *
 * A call that never completes (the API client opened the login page on a lost login) frees the
 * control when its page comes to the front again.
 */
export function useOneAtATime() {
  const busy = ref(false)
  if (usePage()) onShow(() => (busy.value = false))

  /** Runs `task` unless the last one is still under way; `task` reports its own outcome. */
  function run(task: () => Promise<unknown>): void {
    if (busy.value) return
    busy.value = true
    void task().finally(() => (busy.value = false))
  }

  return { busy, run }
}
