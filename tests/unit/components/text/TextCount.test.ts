/*
 * Checks the character count and when the counter shows it or marks it as over the limit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextCount from '@/components/text/TextCount.vue'
import { charCount } from '@/components/text/char-count'

describe('text count', () => {
  // Outer spaces are dropped, a line break counts, and an emoji is one character although its
  // string length is 2.
  it.each([
    ['', 0],
    ['  两边的空格  ', 5],
    ['😀😀', 2],
    ['a\nb', 3],
  ])('counts %j as %i characters, as the server does', (text, n) => {
    expect(charCount(text)).toBe(n)
  })

  // With `nearOnly` and a limit of 10, 7 characters show nothing and 8 show the count.
  it.each([
    [{ text: '12345', max: 10 }, '5/10', false],
    [{ text: '12345678901', max: 10 }, '11/10', true],
    [{ text: '1234567', max: 10, nearOnly: true }, '', false],
    [{ text: '12345678', max: 10, nearOnly: true }, '8/10', false],
  ])('shows %j as %j (over the limit: %s)', (props, shown, over) => {
    const w = mount(TextCount, { props })
    expect(w.text()).toBe(shown)
    expect(w.find('.text-over').exists()).toBe(over)
  })
})
