import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '@/shell/version'

describe('isNewerVersion', () => {
  it.each([
    ['1.1.0', '1.1.1', true],
    ['1.1.0', '1.1.0', false],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.1', '1.1.1', true],
    ['1.9', '1.08', true],
    ['2.0', '1.10', false],
    ['1.1.0', '1.2.0', true],
    ['1.1.0', '', false],
    ['', '1.2.0', false],
    // beyond the fourth part nothing counts
    ['1.1.1.1', '1.1.1.1.5', false],
    // a part without a number is judged by its length only
    ['1.a', '1.b', false],
    ['1.a', '1.bb', true],
  ])('%s against %s: %s', (installed, newest, expected) => {
    expect(isNewerVersion(installed, newest)).toBe(expected)
  })
})
