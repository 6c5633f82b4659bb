import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onShow, usePage } from '@/kit'
import { reportInDevelopment } from '@/shell/failures'
import { LEAVES, type Leaves } from '@/shell/tools'

/**
 * What a task (or a form's `send`) completes with: `LEAVES` (answered by `tools.goBackLater`,
 * `goBack`, `redirectTo`, `reLaunch`, `switchTab`) when it succeeded and its page is closing;
 * nothing when the page stays for another try (a refusal or a failure already on screen).
 */
export type Outcome = Leaves | void

/** 'running' while a task is under way; 'left' once one succeeded and its page is closing. */
export type OneAtATimeState = 'idle' | 'running' | 'left'

export interface OneAtATime {
  state: Readonly<Ref<OneAtATimeState>>
  /** Whether a tap does nothing now; the control may look pressed meanwhile. */
  busy: ComputedRef<boolean>
  /** Runs `task` unless the last one is still under way or has left the page; `task` reports its own outcome. */
  run: (task: () => Promise<Outcome>) => void
}

/**
 * One request at a time for a control whose request has no loading indicator to block the screen
 * (the account forms, a pay button, a delete): a tap while the last one is still under way does
 * nothing, so a double tap sends once and no refusal of the second copy ("验证码已使用",
 * "发送过于频繁") follows the first one's success.
 *
 * A task that completes with `LEAVES` keeps the control locked for the rest of the page's life:
 * `goBackLater` closes the page only 500 ms after the success, and a closing page still takes taps
 * while it slides out, so a tap in between would move the money a second time.
 *
 * A task that never completes (the API client opened the login page on a lost login) frees the
 * control when its page comes to the front again.
 */
export function useOneAtATime(): OneAtATime {
  const state = ref<OneAtATimeState>('idle')
  if (usePage()) onShow(() => {
    if (state.value === 'running') state.value = 'idle'
  })

  function settle(outcome: Outcome) {
    if (outcome === LEAVES) state.value = 'left'
    else if (state.value === 'running') state.value = 'idle'
  }

  function run(task: () => Promise<Outcome>): void {
    if (state.value !== 'idle') return
    state.value = 'running'
    let done: Promise<Outcome>
    try {
      done = task()
    } catch (e) {
      settle(undefined)
      throw e
    }
    // A task shows its own failures; one that escapes it is a fault of the page.
    done.then(settle, (e: unknown) => {
      settle(undefined)
      reportInDevelopment(e)
    })
  }

  return { state, busy: computed(() => state.value !== 'idle'), run }
}
