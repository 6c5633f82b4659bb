import { describe, expect, it } from 'vitest'
import { f, type Checker } from './fields'
import { Refusal } from './reply'

function refusalOf(check: Checker<unknown>, raw: unknown): string | undefined {
  try {
    check(raw)
    return undefined
  } catch (err) {
    if (err instanceof Refusal) return err.msg
    throw err
  }
}

const nickname = f.text({ label: '昵称', min: 1, max: 4 })
const password = f.text({ label: '密码', min: 6, max: 11, trim: false })
const gender = f.int({ label: '性别', min: -1, max: 1 })
const event = f.oneOf(['register', 'resetpwd'] as const, { label: '短信类型' })

describe('field checkers', () => {
  it.each([
    ['missing text', nickname, undefined, '请填写昵称'],
    ['empty text', nickname, '', '请填写昵称'],
    ['blank text', nickname, '   ', '请填写昵称'],
    ['text too long', nickname, '五个字昵称', '昵称不能超过4个字符'],
    ['text too short', password, '12345', '密码不能少于6个字符'],
    ['repeated field', nickname, ['a', 'b'], '昵称格式不正确'],
    ['text that is an object', nickname, { a: 1 }, '昵称格式不正确'],
    ['missing integer', gender, undefined, '请填写性别'],
    ['integer with a fraction', gender, '0.5', '性别必须是整数'],
    ['integer out of range', gender, '2', '性别应在-1到1之间'],
    ['mobile of ten digits', f.mobile(), '1380013800', '手机号格式不正确'],
    ['mobile beginning 12', f.mobile(), '12800138000', '手机号格式不正确'],
    ['missing mobile', f.mobile(), '', '请填写手机号'],
    ['unknown enum value', event, 'login', '短信类型不正确'],
  ])('refuses %s', (_, check, raw, msg) => {
    expect(refusalOf(check, raw)).toBe(msg)
  })

  it.each([
    ['text, trimmed', nickname, ' 小明 ', '小明'],
    ['text counted in characters, not UTF-16 units', nickname, '😀😀😀😀', '😀😀😀😀'],
    ['password, blanks kept', password, ' abc123 ', ' abc123 '],
    ['integer from a form text', gender, '-1', -1],
    ['integer sent as a number', gender, 1, 1],
    ['mobile', f.mobile(), '19912345678', '19912345678'],
    ['enum value', event, 'resetpwd', 'resetpwd'],
    ['optional field left empty', f.optional(gender), '', undefined],
    ['optional field with a fallback', f.optional(gender, -1), undefined, -1],
    ['optional field given', f.optional(gender, -1), '0', 0],
  ])('accepts %s', (_, check, raw, value) => {
    expect((check as Checker<unknown>)(raw)).toEqual(value)
  })
})
