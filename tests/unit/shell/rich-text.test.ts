// @vitest-environment jsdom
// happy-dom's HTML parser does not behave as browsers do under the sanitiser; jsdom's does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/shell/rich-text'

describe('rich text', () => {
  it('keeps markup and styles but drops scripts and handlers', () => {
    const html = sanitizeHtml('<p style="color:red" onclick="steal()">hi<script>steal()</script><img src="a.png" onerror="steal()"></p>')
    expect(html).toBe('<p style="color:red">hi<img src="a.png"></p>')
  })
})
