import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** Forms: rich text shows, it never asks for input (a form in it could phish a password). Their text stays. */
const FORM_TAGS = ['form', 'fieldset', 'legend', 'dialog']
/** Form fields go with what they hold (a button's caption, a list's options). */
const FIELD_TAGS = new Set(['INPUT', 'BUTTON', 'SELECT', 'OPTION', 'OPTGROUP', 'TEXTAREA', 'DATALIST', 'OUTPUT'])

let purifier: Purifier | undefined

function isOutside(href: string): boolean {
  try {
    const base = new URL(document.baseURI)
    const url = new URL(href, base)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== base.origin
  } catch {
    return false
  }
}

/** One sanitiser of our own, so its hooks apply to rich text only. */
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeElement', (node) => {
    if (node instanceof Element && FIELD_TAGS.has(node.tagName)) node.remove()
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof HTMLElement)) return
    // A fixed (or sticky) box could cover the whole page, buttons and all.
    const position = node.style.position.toLowerCase()
    if (position === 'fixed' || position === 'sticky') node.style.removeProperty('position')
    if (node.getAttribute('style') === '') node.removeAttribute('style')
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      // The page it opens gets neither a handle on this one nor its address.
      if (isOutside(href) || node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

/**
 * Server HTML, cleaned before it is shown: no scripts, handlers or other active content, no
 * forms or form fields, no fixed overlays; links to other sites open without access to this page.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html ?? '', { USE_PROFILES: { html: true }, ADD_ATTR: ['target'], FORBID_TAGS: FORM_TAGS })
}
