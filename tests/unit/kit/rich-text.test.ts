// @vitest-environment jsdom
// happy-dom's HTML parser does not behave as browsers do under the sanitiser; jsdom's does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/kit/rich-text'

describe('rich text', () => {
  it('keeps markup and styles but drops scripts and handlers', () => {
    // The script goes together with its text, while the paragraph and image lose just their
    // handler attributes.
    const html = sanitizeHtml('<p style="color:red" onclick="steal()">hi<script>steal()</script><img src="a.png" onerror="steal()"></p>')
    expect(html).toBe('<p style="color:red">hi<img src="a.png"></p>')
  })

  // A form is unwrapped and its plain content kept, but fields go with their text. Dropping
  // `position` leaves the other declarations, rewritten in normal form (`0` becomes `0px`); a
  // style left empty loses the whole attribute. An outside link gains `rel`, which cuts the opened
  // page off from its opener.
  it.each([
    ['a form and its fields', '<form action="https://evil.example/steal"><p>登录</p><input name="password"><button>提交</button><select><option>1</option></select><textarea>x</textarea></form>', '<p>登录</p>'],
    ['a fixed overlay', '<div style="position: fixed; inset: 0; z-index: 9999; color: red">领奖</div>', '<div style="inset: 0px; z-index: 9999; color: red;">领奖</div>'],
    ['a sticky box with nothing else', '<div style="position:sticky">x</div>', '<div>x</div>'],
    ['a link to another site', '<a href="https://evil.example/" target="_blank">看看</a>', '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">看看</a>'],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('leaves links within the app as they are', () => {
    // A relative address gets neither `target` nor `rel`.
    expect(sanitizeHtml('<a href="/docs/index/index/text?id=186">协议</a>')).toBe('<a href="/docs/index/index/text?id=186">协议</a>')
  })
})
