/*
 * Tests the check lists of the account forms without mounting a page. Each small wrapper runs
 * firstFailure over one list and gives back the message of the first rule that fails, or null when
 * none does, so the cases also fix the order of the rules.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/composables/use-form'
import { BIND_CHECKS, CHANGE_MOBILE_CHECKS, LOGIN_CHECKS, REGISTER_CHECKS, RESET_CHECKS, withoutBlanks, type BindForm, type ChangeMobileForm, type LoginForm, type PasswordForm, type RegisterForm } from '@/pages/login/forms'

const loginCheck = (f: LoginForm) => firstFailure(LOGIN_CHECKS, f)
const bindCheck = (f: BindForm) => firstFailure(BIND_CHECKS, f)
const resetCheck = (f: PasswordForm) => firstFailure(RESET_CHECKS, f)
/**
 * The invitation code is always passed empty, so a null result also shows that registration does
 * not require one.
 */
const registerCheck = (f: Omit<RegisterForm, 'invoiceCode'>) => firstFailure(REGISTER_CHECKS, { ...f, invoiceCode: '' })
const changeMobileCheck = (f: ChangeMobileForm) => firstFailure(CHANGE_MOBILE_CHECKS, f)

const login = { account: '13800138000', password: 'secret1', code: '', accountLogin: true, agree: true }
const form = { account: '13800138000', code: '123456', password: 'abcdef', password1: 'abcdef' }

describe('account form checks', () => {
  it.each([
    ['needs no password in code mode', { accountLogin: false, password: '', code: '123456' }, null],
    ['does not test the number\'s format', { account: '12' }, null],
    ['asks for the agreement last', { agree: false }, '请阅读并同意相关协议政策'],
  ])('login %s', (_name, change, expected) => {
    expect(loginCheck({ ...login, ...change })).toBe(expected)
  })

  // A code of one character passes: the popup's check asks only whether the field is filled.
  it.each([
    [{ bindAccount: '', bindCode: '' }, '请填写手机号'],
    [{ bindAccount: '13800138000', bindCode: '' }, '请填写验证码'],
    [{ bindAccount: '13800138000', bindCode: '1' }, null],
  ])('bind popup %o → %s', (fields, expected) => {
    expect(bindCheck(fields)).toBe(expected)
  })

  // Both lists get the same values and must agree. With 'abcde' against 'x' two rules fail, and
  // the length message comes first; the long sample has 17 characters and passes.
  it.each([
    ['exactly 6 characters', {}, null],
    ['any characters, blanks included, past 11', { password: '长密码 with spaces!!', password1: '长密码 with spaces!!' }, null],
    ['5 characters, before the confirmation is compared', { password: 'abcde', password1: 'x' }, '请填写6位以上密码'],
  ])('registration and reset take a password of %s', (_name, change, expected) => {
    expect(resetCheck({ ...form, ...change })).toBe(expected)
    expect(registerCheck({ ...form, ...change, agree: true })).toBe(expected)
  })

  it('registration asks for the agreement after the password checks', () => {
    expect(registerCheck({ ...form, password1: 'other1', agree: false })).toBe('密码不一致')
    expect(registerCheck({ ...form, agree: false })).toBe('请阅读并同意相关协议政策')
  })

  it.each([
    [{ account: '', code: '' }, '请输入您的手机号码'],
    [{ account: '13900139000', code: '' }, '请填写验证码'],
    [{ account: '13900139000', code: '123456' }, null],
  ])('phone change %o → %s', (fields, expected) => {
    expect(changeMobileCheck(fields)).toBe(expected)
  })

  it('drops every blank of the phone-change fields', () => {
    // The sample has leading, inner and trailing blanks, and a tab besides the spaces.
    expect(withoutBlanks(' 139 0013\t9000 ')).toBe('13900139000')
  })
})
