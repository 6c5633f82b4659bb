import { createHash } from 'node:crypto'

/** The Content-Security-Policy source that lets exactly `style`, as it stands between the tags, through. */
export function styleSource(style: string): string {
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`
}

/**
 * The Content-Security-Policy of a page the stand-in writes itself (the invitation and download
 * pages): no script at all, only its one inline style sheet (named by its digest), no framing
 * by other sites, no forms, no base address.
 */
export function pagePolicy(style: string): string {
  return `default-src 'none'; style-src ${styleSource(style)}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
}
