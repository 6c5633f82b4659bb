/*
 * Runs the checkers built by `f` against sample values and holds them to exact results and exact
 * Chinese messages. `refusalOf` turns a thrown `Refusal` into its message, so each table row can
 * be compared as plain data. The last group reads the schema that `fieldDoc` finds for a checker,
 * compiles it with Ajv and puts the same samples through both, so that the published contract and
 * the real check cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { Ajv2020 } from 'ajv/dist/2020'
import { f, fieldDoc, type Checker } from './fields'
import { Refusal } from './reply'

/**
 * Yields undefined when the checker accepts, discarding its value. Errors other than a `Refusal`
 * are thrown on, so a crash inside a checker fails the test instead of passing for a refusal.
 */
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
/**
 * With `trim: false` the blanks count towards the length: " abc123 " is 8 characters and comes
 * back whole.
 */
const password = f.text({ label: '密码', min: 6, max: 11, trim: false })
const gender = f.int({ label: '性别', min: -1, max: 1 })
const event = f.oneOf(['register', 'resetpwd'] as const, { label: '短信类型' })

describe('field checkers', () => {
  // Several rows reach their message by different branches. "   " is not absent, but trims to
  // length 0 and gets the same message as a missing field. An array or object fails in `asText`,
  // before any length is counted. Six zero-width spaces would satisfy the password's minimum of 6,
  // so only the check for invisible characters stops them.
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
    ['a control character', nickname, 'a\u0000b', '昵称不能包含控制字符'],
    ['a line break in a one-line field', nickname, '小\n明', '昵称不能包含控制字符'],
    ['an escape sequence', f.text({ label: '内容', max: 50, multiline: true }), 'red\u001b[31m', '内容不能包含控制字符'],
    ['a right-to-left override', nickname, '\u202egnp.exe', '昵称不能包含文字方向控制字符'],
    ['a directional isolate', nickname, 'ab\u2067c', '昵称不能包含文字方向控制字符'],
    ['zero-width characters only', nickname, '\u200b\u200c\u200d', '昵称不能只包含不可见字符'],
    ['a Hangul filler', nickname, '\u3164', '昵称不能只包含不可见字符'],
    ['invisible characters in a password', password, '\u200b\u200b\u200b\u200b\u200b\u200b', '密码不能只包含不可见字符'],
  ])('refuses %s', (_, check, raw, msg) => {
    expect(refusalOf(check, raw)).toBe(msg)
  })

  // Four emoji are 8 UTF-16 units but 4 characters, just within the nickname's maximum. The
  // fallback replaces only absent input, so "0" yields 0 and not -1. A zero-width joiner passes
  // here because the invisible-character rule must match the whole text, not a part of it.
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
    ['tabs and line breaks where lines are allowed', f.text({ label: '内容', max: 50, multiline: true }), '第一行\r\n\t第二行', '第一行\r\n\t第二行'],
    ['a zero-width joiner inside an emoji', nickname, '👨\u200d👩', '👨\u200d👩'],
    ['ideographic blanks only, trimmed away in an optional field', f.text({ label: '地址', max: 10 }), '\u3000\u3000', ''],
  ])('accepts %s', (_, check, raw, value) => {
    expect((check as Checker<unknown>)(raw)).toEqual(value)
  })
})

describe('bucket address checkers', () => {
  const ctx = { publicBase: 'https://tolvane.example' }
  const avatar = f.picture({ label: '头像' }, ctx)
  const photos = f.pictures({ label: '照片', max: 2 }, ctx)

  // The address comes back as it was sent, never shortened to its key. The extension is lowercased
  // only for the comparison, and "" returns before any key is looked for, since `min` defaults to
  // 0.
  it.each([
    ['the bucket path', '/uploads/20250106/ab12.png'],
    ['the path under the bucket prefix', '/oss/uploads/20250106/ab12.jpg'],
    ['the whole address on the public base', 'https://tolvane.example/oss/uploads/catalogue/offer-1.jpg'],
    ['a picture whose extension is in capitals', '/uploads/20250106/ab12.PNG'],
    ['nothing', ''],
  ])('accepts %s', (_, address) => {
    expect(avatar(address)).toBe(address)
  })

  // The public base is matched with a slash after it, which is why "tolvane.example.evil" does not
  // count as ours. Only the text after the last dot is the extension, so "a.png.html" is judged as
  // html.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site', 'https://evil.example/oss/uploads/a.png'],
    ['a base that only starts like ours', 'https://tolvane.example.evil/oss/uploads/a.png'],
    ['a key that climbs out', '/uploads/../secret.png'],
    ['a hidden folder', '/uploads/.processed/a.png'],
    ['a file that is no picture', '/uploads/20250106/a.svg'],
    ...['html', 'htm', 'js', 'xml', 'json', 'png.html'].map((ext) => [`a .${ext} file`, `/uploads/20250106/a.${ext}`]),
    ['a video', '/uploads/20250106/17361288000001111.mp4'],
    ['a path outside the uploads', '/oss/secret.png'],
    ['an address with a query', '/uploads/a.png?x=1'],
  ])('refuses %s', (_, address) => {
    expect(refusalOf(avatar, address)).toBe('头像地址不正确')
  })

  it('splits a photo list, refusing too many and any foreign address', () => {
    expect(photos('/uploads/a.png,/uploads/b.jpg')).toEqual(['/uploads/a.png', '/uploads/b.jpg'])
    expect(photos('')).toEqual([])
    // The count is checked before the addresses: three entries exceed the maximum of 2, whatever
    // they contain.
    expect(refusalOf(photos, '/uploads/a.png,/uploads/b.png,/uploads/c.png')).toBe('照片最多2张')
    expect(refusalOf(photos, '/uploads/a.png,javascript:alert(1)')).toBe('照片地址不正确')
  })
})

describe('the contract schema a checker carries', () => {
  // The schemas carry keywords of their own such as `x-extensions`, which Ajv's strict mode would
  // reject, and the `uri-reference` format is left unchecked so that the pattern alone decides.
  const ajv = new Ajv2020({ strict: false, validateFormats: false })
  const ctx = { publicBase: 'http://127.0.0.1:8080' }

  // Whole addresses of another origin are left out: the contract cannot know a back end's own origin.
  it.each([
    ['a mobile number', f.mobile(), ['13800138000', '12800138000', '1380013800', '138001380001', '+8613800138000']],
    ['a text with a pattern', f.text({ label: '验证码', min: 1, max: 11, pattern: /^\d{6}$/ }), ['123456', '12345', '12345a']],
    ['a text with lengths', f.text({ label: '昵称', min: 2, max: 4 }), ['a', 'ab', 'abcd', 'abcde', '😀😀😀😀']],
    ['a text that may be empty', f.text({ label: '备注', max: 3 }), ['', 'abc', 'abcd']],
    ['a choice', f.oneOf(['1', '2'], { label: '类型' }), ['1', '2', '3', '']],
    ['a picture', f.picture({ label: '头像', min: 1 }, ctx), [
      '/uploads/20250101/a.jpg', '/oss/uploads/a/b.PNG', 'http://127.0.0.1:8080/oss/uploads/x.webp', '/uploads/a.svg',
      '/uploads/../a.png', '/uploads/.a.png', '/uploads/a.png/', 'javascript:alert(1)//uploads/a.png', '/static/a.png', '',
    ]],
  ])('%s: the schema admits exactly what the checker accepts', (_, check, values) => {
    const schema = fieldDoc(check)!
    const validate = ajv.compile(schema.schema)
    // An empty text means "not given" to the checkers, so `required` answers for it rather than
    // the schema, whose pattern or enum could reject "" even for an optional field.
    const admitted = (v: string) => (v === '' ? !schema.required : validate(v))
    // Each verdict is paired with its value, so a mismatch shows which sample the two sides
    // disagree on.
    expect(values.map((v) => [v, admitted(v)])).toEqual(values.map((v) => [v, refusalOf(check, v) === undefined]))
  })

  it.each([
    ['a text with a minimum', f.text({ label: '昵称', min: 1, max: 4 }), true],
    ['a text without one', f.text({ label: '备注', max: 4 }), false],
    ['an integer', f.int({ label: '页码', min: 1, max: 9 }), true],
    ['an optional integer', f.optional(f.int({ label: '页码', min: 1, max: 9 }), 1), false],
    ['a list of pictures of at least one', f.pictures({ label: '照片', min: 1, max: 4 }, ctx), true],
  ])('%s is required in the contract exactly when leaving it out is refused', (_, check, required) => {
    expect(fieldDoc(check)!.required).toBe(required)
    // Passing undefined stands for a field left out of the form, which ties the documented flag to
    // what the checker really does.
    expect(refusalOf(check, undefined) !== undefined).toBe(required)
  })

  it('publishes the form an amount is held to by the rules after the check, without checking it', () => {
    // `shape` reaches the schema as its pattern but is never tested by the checker, so "abc",
    // within 1 to 16 characters, passes here; with `pattern` it would be refused.
    const amount = f.text({ label: '金额', min: 1, max: 16, shape: /^\d{1,9}(?:\.\d{1,2})?$/ })
    expect(fieldDoc(amount)!.schema).toMatchObject({ type: 'string', pattern: '^\\d{1,9}(?:\\.\\d{1,2})?$' })
    expect(refusalOf(amount, 'abc')).toBeUndefined()
  })

  it('keeps a default of an optional field and the limits of an integer', () => {
    // `toEqual` also fails on extra keywords, so the optional wrapper may add only `default` to
    // the integer's own schema.
    expect(fieldDoc(f.optional(f.int({ label: '每页条数', min: 1, max: 50 }), 50))!.schema)
      .toEqual({ type: 'integer', title: '每页条数', minimum: 1, maximum: 50, default: 50 })
  })
})
