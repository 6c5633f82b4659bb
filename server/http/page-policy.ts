import { createHash } from 'node:crypto'

/**
 * The Content-Security-Policy of a page the stand-in writes itself (the invitation and download
 * pages): no script at all, only its one inline style sheet (named by its digest), no framing
 * by other sites, no forms, no base address.
 */
export function pagePolicy(style: string): string {
  const digest = createHash('sha256').update(style, 'utf8').digest('base64')
  return `default-src 'none'; style-src 'sha256-${digest}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
}
