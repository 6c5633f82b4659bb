/**
 * The account forms' fields and checks. Each form checks its fields in a fixed order and reports
 * only the first failure. None of them tests the phone number's format (only the send-code button
 * does), and a new password needs 6 characters of any kind.
 */
import type { FormCheck } from '@/composables/use-form'

export interface LoginForm {
  account: string
  password: string
  code: string
  /** true: password login; false: SMS-code login. */
  accountLogin: boolean
  agree: boolean
}

/** "立即登录": only the field of the chosen mode counts; the agreement comes last. */
export const LOGIN_CHECKS: FormCheck<LoginForm>[] = [
  { fails: (f) => !f.account, toast: '请填写手机号' },
  { fails: (f) => f.accountLogin && !f.password, toast: '请填写密码' },
  { fails: (f) => !f.accountLogin && !f.code, toast: '请填验证码' },
  { fails: (f) => !f.agree, toast: '请阅读并同意相关协议政策' },
]

export interface BindForm {
  bindAccount: string
  bindCode: string
}

/** "立即绑定" in the WeChat bind popup. */
export const BIND_CHECKS: FormCheck<BindForm>[] = [
  { fails: (f) => !f.bindAccount, toast: '请填写手机号' },
  { fails: (f) => !f.bindCode, toast: '请填写验证码' },
]

export interface PasswordForm {
  account: string
  code: string
  password: string
  password1: string
}

const MIN_PASSWORD = 6

/** "立即找回": the password form alone. */
export const RESET_CHECKS: FormCheck<PasswordForm>[] = [
  { fails: (f) => !f.account, toast: '请填写手机号' },
  { fails: (f) => !f.code, toast: '请填写验证码' },
  { fails: (f) => f.password.length < MIN_PASSWORD, toast: '请填写6位以上密码' },
  { fails: (f) => f.password !== f.password1, toast: '密码不一致' },
]

export interface RegisterForm extends PasswordForm {
  /** The inviter's invitation code, or empty. */
  invoiceCode: string
  agree: boolean
}

/** "立即注册": the password form, then the agreement. */
export const REGISTER_CHECKS: FormCheck<RegisterForm>[] = [
  ...RESET_CHECKS,
  { fails: (f) => !f.agree, toast: '请阅读并同意相关协议政策' },
]

export interface ChangeMobileForm {
  account: string
  code: string
}

/** "确认修改" on the phone-change page. */
export const CHANGE_MOBILE_CHECKS: FormCheck<ChangeMobileForm>[] = [
  { fails: (f) => !f.account, toast: '请输入您的手机号码' },
  { fails: (f) => !f.code, toast: '请填写验证码' },
]

/** A phone field holds at most this many characters. */
export const MOBILE_LENGTH = 11

/** The phone-change fields drop every blank as they are typed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}
