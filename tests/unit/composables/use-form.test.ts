/*
 * Checks that a form built by useForm stops at its first failing check, has one send out at a
 * time, and lets the outcome of a send decide whether a new tap may send again. Most cases go
 * through setup(), whose replies stay open until the test settles them, so the form can be looked
 * at while a send is still out. The last case mounts a component with a provided page instead,
 * because it needs that page's show hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/page-hooks'
import type { PageInstance } from '@/kit/navigator'
import type { MemoryKit } from '@/kit/memory'
import { useForm, type Form, type FormCheck } from '@/composables/use-form'
import type { Outcome } from '@/composables/use-one-at-a-time'
import { LEAVES } from '@/shell/tools'
import { freshKit } from '../../support/app'

let kit: MemoryKit
beforeEach(() => {
  kit = freshKit()
})

/**
 * The order matters: with both fields empty both checks fail, yet only the first one's toast is
 * expected. The account '138' passes, since the check looks for emptiness and not for a full
 * number, so the code check gets its turn.
 */
const CHECKS: FormCheck<{ account: string; code: string }>[] = [
  { fails: (f) => !f.account, toast: '请填写手机号' },
  { fails: (f) => !f.code, toast: '请填写验证码' },
]

/** A form whose sends the test settles one by one. */
function setup() {
  const replies: { resolve: (outcome?: Outcome) => void; reject: (e: unknown) => void }[] = []
  // Each call adds its own pair to `replies`, so replies[0] always settles the first send.
  const send = vi.fn(() => new Promise<Outcome>((resolve, reject) => replies.push({ resolve, reject })))
  // The scope gives the composable an owner without mounting a component. `run` is typed as
  // possibly undefined, hence the `!`.
  const form = effectScope().run(() => useForm({ fields: { account: '', code: '' }, checks: CHECKS, send }))!
  return { form, send, replies }
}
const toasts = () => kit.toasts.map((t) => t.title)

describe('useForm', () => {
  it.each([
    [{ account: '', code: '' }, '请填写手机号'],
    [{ account: '138', code: '' }, '请填写验证码'],
  ])('stops at the first failing check of %o with its toast and sends nothing', (values, toast) => {
    const { form, send } = setup()
    Object.assign(form.fields, values)
    form.submit()
    expect(toasts()).toEqual([toast])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends the fields once for a double tap, and again for a tap after the reply', async () => {
    const { form, send, replies } = setup()
    Object.assign(form.fields, { account: '13800138000', code: '1234' })
    form.submit()
    form.submit()
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ account: '13800138000', code: '1234' })
    expect(form.busy.value).toBe(true)
    replies[0].resolve()
    // The lock opens in promise callbacks, which have not run yet when resolve() returns; without
    // the flush `busy` would still read true.
    await flushPromises()
    expect(form.busy.value).toBe(false)
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('takes a new tap after a send that failed', async () => {
    const { form, send, replies } = setup()
    Object.assign(form.fields, { account: '13800138000', code: '1234' })
    form.submit()
    // The spy has to be in place before the rejection and stay until the flush is over, because
    // the failure is handled asynchronously in between.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    replies[0].reject('网络错误：502')
    await flushPromises()
    errors.mockRestore()
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stays locked after a success that leaves the page, also when its page shows again', async () => {
    const page: PageInstance = { id: 1, path: 'pages/my/TakeMoneyPage', query: {}, isTab: false, animation: 'none', loaded: true, hooks: new Map() }
    const replies: ((outcome: Outcome) => void)[] = []
    const send = vi.fn(() => new Promise<Outcome>((resolve) => replies.push(resolve)))
    let form!: Form<{ account: string; code: string }>
    mount(defineComponent({
      setup() {
        form = useForm({ fields: { account: '13800138000', code: '1234' }, checks: CHECKS, send })
        return () => null
      },
    }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // Runs whatever was registered in the `hooks` map of the provided page; showing the page here
    // means no more than that.
    const show = () => page.hooks.get('show')?.forEach((hook) => (hook as () => void)())

    form.submit()
    show() // a send still out is freed by a show (the lost-login case)...
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
    // Settles both sends, the one the show freed and the one after it, as leaving the page.
    replies.forEach((resolve) => resolve(LEAVES))
    await flushPromises()
    expect(form.state.value).toBe('left')
    show() // ...one that succeeded and leaves is not
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
    expect(form.busy.value).toBe(true)
  })
})
