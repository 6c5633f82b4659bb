import DOMPurify from 'dompurify'

/** Server HTML, cleaned of scripts, handlers and other active content before it is shown. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html ?? '', { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] })
}
