import { reactive, type ComputedRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { tools } from '@/shell/tools'
import { useOneAtATime, type OneAtATimeState, type Outcome } from './use-one-at-a-time'

/** One check of a form: when `fails` holds for the fields, the form stops with the toast `toast`. */
export interface FormCheck<F> {
  fails: (fields: F) => boolean
  toast: string
}

/** The toast of the first failing check, in the list's order, or null when the form may be sent. */
export function firstFailure<F>(checks: readonly FormCheck<F>[], fields: F): string | null {
  return checks.find((check) => check.fails(fields))?.toast ?? null
}

export interface FormOptions<F extends object> {
  /** The fields and their first values; the form keeps them in one reactive record. */
  fields: F
  /** The checks in the order the form makes them; the first failure is toasted and nothing is sent. */
  checks: readonly FormCheck<F>[]
  /**
   * Sends the checked fields and handles the reply (its toasts, going back); a failure is its own
   * to show. Completes with `LEAVES` (what `tools.goBackLater` and the other closing navigations
   * answer) when the submission succeeded and the page is closing, and with nothing otherwise.
   */
  send: (fields: F) => Promise<Outcome>
}

export interface Form<F extends object> {
  /** The fields, for `v-model="form.fields.account"`. */
  fields: UnwrapNestedRefs<F>
  /** 'running' while a submission's reply is out; 'left' after a success that closes the page. */
  state: Readonly<Ref<OneAtATimeState>>
  /** Whether a tap sends nothing now; the submit button may look pressed meanwhile. */
  busy: ComputedRef<boolean>
  /** Checks the fields, then sends them, unless a submission is out or has succeeded and left. */
  submit: () => void
}

/**
 * A form: its fields in one typed reactive record, its checks in order, and one submit that sends
 * once while its reply is out: a double tap sends once, so no refusal of a second copy ("验证码已
 * 使用") follows the first one's success; a tap after the reply (a refusal or a failure) sends again.
 * After a success that closes the page (`send` completes with `LEAVES`) the form stays locked until
 * the page is gone: a withdrawal that goes back 500 ms later cannot be sent twice meanwhile.
 * A submission that never completes (the API client opened the login page on a lost login) frees
 * the form when its page comes to the front again.
 *
 * ```ts
 * const form = useForm({
 *   fields: { account: '', code: '' },
 *   checks: [
 *     { fails: (f) => !f.account, toast: '请输入您的手机号码' },
 *     { fails: (f) => !f.code, toast: '请填写验证码' },
 *   ],
 *   send: (f) => net.post('/api/user/changemobile', { mobile: f.account, captcha: f.code }).then((res) => {
 *     if (isOk(res)) return tools.goBackLater(1, res.msg)   // LEAVES: the form stays locked
 *     tools.showToast(res.msg)
 *   }).catch(tools.showToast),
 * })
 * // <input v-model="form.fields.account"> <button :disabled="form.busy.value" @click="form.submit">
 * ```
 */
export function useForm<F extends object>(options: FormOptions<F>): Form<F> {
  const { checks, send } = options
  const fields = reactive(options.fields) as UnwrapNestedRefs<F>
  const sending = useOneAtATime()

  function submit() {
    if (sending.busy.value) return
    const values = fields as F
    const failure = firstFailure(checks, values)
    if (failure) {
      tools.showToast(failure)
      return
    }
    sending.run(() => send(values))
  }

  return { fields, state: sending.state, busy: sending.busy, submit }
}
