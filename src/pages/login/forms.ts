/**
 * The account forms' checks. Each form checks its fields in a fixed order and reports only the
 * first failure; `null` means the form may be sent. None of them tests the phone number's format
 * (only the send-code button does), and a new password needs 6 characters of any kind.
 */

/** The toast of the first failing check, or null. */
export type CheckResult = string | null

function firstFailure(checks: [failed: boolean, message: string][]): CheckResult {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export interface LoginForm {
  account: string
  password: string
  code: string
  /** true: password login; false: SMS-code login. */
  accountLogin: boolean
  agree: boolean
}

/** "立即登录": only the field of the chosen mode counts; the agreement comes last. */
export function loginCheck(form: LoginForm): CheckResult {
  return firstFailure([
    [!form.account, '请填写手机号'],
    [form.accountLogin && !form.password, '请填写密码'],
    [!form.accountLogin && !form.code, '请填验证码'],
    [!form.agree, '请阅读并同意相关协议政策'],
  ])
}

/** "立即绑定" in the WeChat bind popup. */
export function bindCheck(form: { bindAccount: string; bindCode: string }): CheckResult {
  return firstFailure([
    [!form.bindAccount, '请填写手机号'],
    [!form.bindCode, '请填写验证码'],
  ])
}

export interface PasswordForm {
  account: string
  code: string
  password: string
  password1: string
}

const MIN_PASSWORD = 6

function passwordChecks(form: PasswordForm): [boolean, string][] {
  return [
    [!form.account, '请填写手机号'],
    [!form.code, '请填写验证码'],
    [form.password.length < MIN_PASSWORD, '请填写6位以上密码'],
    [form.password !== form.password1, '密码不一致'],
  ]
}

/** "立即注册": the password form, then the agreement. */
export function registerCheck(form: PasswordForm & { agree: boolean }): CheckResult {
  return firstFailure([...passwordChecks(form), [!form.agree, '请阅读并同意相关协议政策']])
}

/** "立即找回": the password form alone. */
export function resetCheck(form: PasswordForm): CheckResult {
  return firstFailure(passwordChecks(form))
}

/** "确认修改" on the phone-change page. */
export function changeMobileCheck(form: { account: string; code: string }): CheckResult {
  return firstFailure([
    [!form.account, '请输入您的手机号码'],
    [!form.code, '请填写验证码'],
  ])
}

/** A phone field holds at most this many characters. */
export const MOBILE_LENGTH = 11

/** The phone-change fields drop every blank as they are typed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}
