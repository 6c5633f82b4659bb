/** Finding and working the account screens' controls as a person would: by text and placeholder. */
import type { DOMWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { MountedApp } from '../../../support/app'
import { mountApp, settle } from '../../../support/app'

export function field(app: MountedApp, placeholder: string): DOMWrapper<HTMLInputElement> {
  const input = app.page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  return input
}

export async function fill(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(app, placeholder).setValue(value)
}

/** A button or link by its text, on the top page or in an overlay of it. */
export function control(app: MountedApp, text: string, root: DOMWrapper<Element> = app.page()): DOMWrapper<Element> {
  const found = root.findAll('button, a, [role="button"], [role="link"]').find((el) => el.text() === text)
  if (!found) throw new Error(`no control "${text}"`)
  return found
}

export async function tap(app: MountedApp, text: string, root?: DOMWrapper<Element>): Promise<void> {
  await control(app, text, root).trigger('click')
  await settle()
}

export const lastToast = (app: MountedApp) => app.kit.toasts.at(-1)?.title
export const stack = (app: MountedApp) => app.kit.nav.stack.map((p) => p.path)

/** Opens a form page on top of the login page, as the login page's links do. */
export async function openOverLogin(url: string): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/login/loginPage' })
  await app.kit.nav.navigateTo(url)
  await settle()
  return app
}

/** The registration and password reset forms filled in as they pass. */
export const filled = { 请填写手机号码: '13700137000', 请填写验证码: '123456', 请填写密码: 'abcdef', 请再次填写密码: 'abcdef' }

/** Gaps between two taps, from a quick double tap to a slow second one, all within `goBackLater`'s 500 ms. */
export const TAP_GAPS = [60, 150, 300, 450] as const

/**
 * Taps `target` twice, `gapMs` apart on fake timers (the first tap's replies land in between, as on
 * a phone), then lets a second pass so that a delayed back has run. The second tap goes to the same
 * element even when its page is closing by then: a closing page still takes taps while it slides out.
 */
export async function tapTwiceApart(target: DOMWrapper<Element>, gapMs: number): Promise<void> {
  vi.useFakeTimers()
  try {
    await target.trigger('click')
    await vi.advanceTimersByTimeAsync(gapMs)
    await target.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
  } finally {
    vi.useRealTimers()
  }
  await settle()
}
