/*
 * Serves the legal documents as self-contained HTML pages and mounts the reference routes beside
 * them. A request's id is looked up in `documents`; `renderDocument` turns the entry into escaped
 * markup, and `renderPage` wraps that, or the not-found text, in the common page.
 */
import type { FastifyInstance } from 'fastify'
import { documents, type LegalDocument } from './documents'
import referenceRoutes from './reference'

/**
 * One pass over the text, so the ampersands it writes are not escaped again: `a < b & c` becomes
 * `a &lt; b &amp; c`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A page for the app's embedded web view: phone width, system fonts, nothing loaded from elsewhere. */
function renderPage(title: string, body: string): string {
  // Only `title` is escaped here. `body` goes in as markup, so callers must escape the text they
  // put into it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 19px; text-align: center; margin: 4px 0 2px; }
  .effective { text-align: center; color: #999; font-size: 13px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 0 0 8px; text-align: justify; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

function renderDocument(doc: LegalDocument): string {
  const sections = doc.sections.map((s) =>
    `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`).join('\n')
  return renderPage(doc.title, `<h1>${escapeHtml(doc.title)}</h1>
<p class="effective">生效日期：${doc.effective}</p>
<p>${escapeHtml(doc.intro)}</p>
${sections}`)
}

/** The documents server under `/docs`: the legal documents the app shows in its web page, and the API contract. */
export default async function docsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(referenceRoutes)
  app.get<{ Querystring: { id?: string } }>('/index/index/text', async (req, reply) => {
    // A repeated parameter (`?id=1&id=2`) arrives as an array whatever the declared type says, and
    // is answered like an unknown id.
    const doc = typeof req.query.id === 'string' ? documents.get(req.query.id) : undefined
    // Set before the lookup's result is examined, so the 404 page carries the same headers. The
    // policy blocks every load but must allow inline styles, or the page's own style block would
    // be ignored.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-cache')
    if (!doc) return reply.code(404).send(renderPage('文档不存在', '<h1>文档不存在</h1>'))
    return reply.send(renderDocument(doc))
  })
}
