/*
 * Feeds small style sheets and one component to the colour check and compares the literals it
 * reports, with their line numbers, against the expected ones.
 */
import { describe, expect, it } from 'vitest'
import { colourLiterals } from '../../../scripts/lint-colours'

/**
 * Flattens each finding to "line literal", so that a wrong line fails a test just as a missed
 * colour does.
 */
const found = (path: string, text: string) => colourLiterals(path, text).map(({ line, literal }) => `${line} ${literal}`)

describe('the colour-literal check', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #FF9C00;\n}', ['2 #FF9C00']],
    ['a short hex colour with alpha', '.a { border: 1px solid #fff8; }', ['1 #fff8']],
    ['a colour function', '.a { box-shadow: 0 0 4rpx rgba(0, 0, 0, 0.06); }', ['1 rgba(']],
    ['a named colour', '.a { background: white; }', ['1 white']],
    ['a colour in a custom property', ':root { --x: #333; }', ['1 #333']],
    ['the last declaration without a semicolon', '.a { color: #333 }', ['1 #333']],
  ])('finds %s in a style sheet', (_case, css, expected) => {
    expect(found('a.css', css)).toEqual(expected)
  })

  it.each([
    ['tokens', '.a { color: var(--text); background: var(--white); }'],
    ['id selectors and class names', '#app .bg-white, .text-black:hover { color: var(--text); }'],
    ['comments', '/* the orange (#ff9c00) band */ .a { color: transparent; fill: currentColor; }'],
  ])('leaves %s', (_case, css) => {
    // Colour words and hex-like text count in declaration values, not in selectors or comments.
    // The keywords transparent and currentColor pass as well.
    expect(found('a.css', css)).toEqual([])
  })

  it('reads the style blocks and the template of a component at their lines, not its script', () => {
    const sfc = [
      '<script setup lang="ts">',
      "const shade = '#000'",
      '</script>',
      '<template>',
      '  <a href="#top">top</a>',
      '  <van-icon name="arrow" color="#C0C4CC" />',
      '  <van-switch :active-color="on ? \'var(--theme)\' : \'#eee\'" />',
      '</template>',
      '<style scoped>',
      '.a { color: var(--text); }',
      '.b { background: #f5f6f8; }',
      '</style>',
    ].join('\n')
    expect(found('src/x/X.vue', sfc)).toEqual(['6 #C0C4CC', '7 #eee', '11 #f5f6f8'])
  })
})
