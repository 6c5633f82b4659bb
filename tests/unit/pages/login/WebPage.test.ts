/*
 * Checks how the agreement page turns its type query into a document address and a title. The
 * table calls documentFor directly with a server address of its own, and the other two cases mount
 * the app at a URL and read the iframe, the heading and the progress bar.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { documentFor } from '@/pages/login/WebPage.logic'
import { mountApp } from '../../../support/app'

beforeAll(() => import('@/pages/login/WebPage.vue'), 30000)
afterEach(() => {
  vi.useRealTimers()
})

describe('agreement web page', () => {
  // An absent type acts like '0'. The names constructor and toString exist on an ordinary object
  // through its prototype, so a bare property lookup would find a function for them; they must end
  // as empty as '2' does.
  it.each([
    ['0', 'http://docs.test/index/index/text?id=186', '用户协议'],
    ['1', 'http://docs.test/index/index/text?id=185', '隐私协议'],
    [undefined, 'http://docs.test/index/index/text?id=186', '用户协议'],
    ['2', '', ''],
    ['constructor', '', ''],
    ['toString', '', ''],
  ])('type %s shows "%s" titled "%s"', (type, url, title) => {
    expect(documentFor(type, 'http://docs.test')).toEqual({ url, title })
  })

  it('embeds the privacy policy from the documents server and keeps its title two seconds later', async () => {
    const app = await mountApp({ url: '/pages/login/WebPage?type=1' })
    const frame = app.page().find('iframe')
    expect(frame.attributes('src')).toBe('http://app.test/docs/index/index/text?id=185')
    expect(app.page().find('h1').text()).toBe('隐私协议')
    expect(app.page().find('[role="progressbar"] div').attributes('style')).toContain('#05ff75')
    vi.useFakeTimers()
    vi.advanceTimersByTime(2000)
    await Promise.resolve()
    expect(app.page().find('h1').text()).toBe('隐私协议')
  })

  it('shows an empty page with an empty title for an unknown type', async () => {
    const app = await mountApp({ url: '/pages/login/WebPage?type=2' })
    expect(app.page().find('iframe').exists()).toBe(false)
    expect(app.page().find('h1').text()).toBe('')
  })
})
