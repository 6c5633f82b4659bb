/** Finding and working the account screens' controls as a person would: by text and placeholder. */
import type { DOMWrapper } from '@vue/test-utils'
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
