/**
 * `tools`: the small shared operations every page uses.
 */
import { kit } from '@/kit'
import { settings } from './settings'
import { reportInDevelopment } from './failures'
import type { PageAddress } from './pages'

/**
 * What a navigation that closes the asking page answers: a form's `send` (or a one-at-a-time
 * task) that completes with it tells its helper that it succeeded and its page is on its way out,
 * so the control stays locked until the page is gone. Completing with nothing frees the control.
 */
export const LEAVES: unique symbol = Symbol('leaves the page')
export type Leaves = typeof LEAVES

function showToast(text: unknown): void {
  kit.ui.toast({ title: String(text ?? ''), icon: 'none' })
}

/**
 * Navigation by page address (`/pages/x/y?id=1`, or `pageUrl(path, params)`); only addresses of the
 * page table compile. A refused navigation (a tab page opened on top, say) is reported on the
 * console in development.
 */

/** Opens a page on top of the current one. */
function goNext(address: PageAddress): void {
  kit.nav.navigateTo(address).catch(reportInDevelopment)
}

/** Replaces the current page. */
function redirectTo(address: PageAddress): Leaves {
  kit.nav.redirectTo(address).catch(reportInDevelopment)
  return LEAVES
}

/** Closes every page and opens this one (a tab page becomes the only root). */
function reLaunch(address: PageAddress): Leaves {
  kit.nav.reLaunch(address).catch(reportInDevelopment)
  return LEAVES
}

/** Closes every non-tab page and shows the tab page. */
function switchTab(address: PageAddress): Leaves {
  kit.nav.switchTab(address).catch(reportInDevelopment)
  return LEAVES
}

function goBack(count = 1): Leaves {
  kit.nav.navigateBack(count)
  return LEAVES
}

/**
 * Shows the text at once (when given), then goes back 500 ms later — unless the page that asked
 * has left the top meanwhile (the user went back or on), so one back never closes two pages.
 * Answers `LEAVES`: the page is as good as gone, and a form that returns it stays locked.
 */
function goBackLater(count = 1, text?: string): Leaves {
  if (text) showToast(text)
  const asker = kit.nav.top()
  setTimeout(() => {
    if (kit.nav.top() === asker) goBack(count)
  }, 500)
  return LEAVES
}

function call(phone?: string | null): void {
  if (phone) kit.device.makePhoneCall(String(phone))
  else showToast('暂无联系方式')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD hh:mm:ss" of a time in milliseconds (pages pass server seconds * 1000). */
function timestampToTime(ms: number | string): string {
  const d = new Date(Number(ms))
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const IMG_STYLE = '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

/**
 * Adjusts a description's HTML to the phone's width. The rewrites are kept exactly as the server's
 * content has been written against, including the doubled "max-max-width" of step two.
 */
function formatXml(html: string): string {
  if (!html) return html
  let out = html.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]*"/gi, '')
      .replace(/style='[^']*'/gi, '')
      .replace(/width="[^"]*"/gi, '')
      .replace(/width='[^']*'/gi, '')
      .replace(/height="[^"]*"/gi, '')
      .replace(/height='[^']*'/gi, ''),
  )
  out = out.replace(/style="[^"]*"/gi, (attr) =>
    attr.replace(/width:[^;]*;/gi, 'max-width:100%;width:100%;').replace(/width:[^;]*;/gi, 'max-width:100%;'),
  )
  out = out.replace(/<br[^>]*\/>/gi, '')
  out = out.replace(/<img/gi, IMG_STYLE)
  out = out.replace(/<table[^>]*>/gi, (tag) => tag.replace(/width="[^>]*"/i, ''))
  return out
}

/** Masks the first run of seven or more digits: first three, "****", last four. */
function noPassByMobile(text?: string | number | null): string {
  if (text === undefined || text === null) return ''
  return String(text).replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

/** Completes a bucket-relative "/uploads..." path with the bucket's address. */
function fixImage<T>(path: T): T | string {
  if (typeof path === 'string' && path.substring(0, 8) === '/uploads') return settings.oss + path
  return path
}

export const tools = { showToast, goNext, redirectTo, reLaunch, switchTab, goBack, goBackLater, call, timestampToTime, formatXml, noPassByMobile, fixImage }

export type Tools = typeof tools
