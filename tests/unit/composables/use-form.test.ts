import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { MemoryKit } from '@/kit/memory'
import { useForm, type FormCheck } from '@/composables/use-form'
import { freshKit } from '../../support/app'

let kit: MemoryKit
beforeEach(() => {
  kit = freshKit()
})

const CHECKS: FormCheck<{ account: string; code: string }>[] = [
  { fails: (f) => !f.account, toast: '请填写手机号' },
  { fails: (f) => !f.code, toast: '请填写验证码' },
]

/** A form whose sends the test settles one by one. */
function setup() {
  const replies: { resolve: () => void; reject: (e: unknown) => void }[] = []
  const send = vi.fn(() => new Promise<void>((resolve, reject) => replies.push({ resolve, reject })))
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
    await flushPromises()
    expect(form.busy.value).toBe(false)
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('takes a new tap after a send that failed', async () => {
    const { form, send, replies } = setup()
    Object.assign(form.fields, { account: '13800138000', code: '1234' })
    form.submit()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    replies[0].reject('网络错误：502')
    await flushPromises()
    errors.mockRestore()
    form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })
})
