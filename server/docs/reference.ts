import { createReadStream, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CONTRACT_FILE } from './openapi/files'

/** Swagger UI's own files, served from the installed package: the page loads nothing from elsewhere. */
const SWAGGER_UI = dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'))
const ASSETS: Record<string, string> = {
  'swagger-ui.css': 'text/css; charset=utf-8',
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
  'favicon-32x32.png': 'image/png',
}

/**
 * Scripts only from this origin and no inline script: the page starts Swagger UI from a file of
 * its own. Swagger UI sets element styles, so inline styles are let through.
 */
export const REFERENCE_CSP = [
  "default-src 'none'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data:",
  "connect-src 'self'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
].join('; ')

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane API reference</title>
<link rel="stylesheet" href="./swagger-ui.css">
<link rel="icon" type="image/png" href="./favicon-32x32.png">
</head>
<body>
<div id="reference"></div>
<script src="./swagger-ui-bundle.js"></script>
<script src="./reference.js"></script>
</body>
</html>
`

/** Starts Swagger UI on the contract beside the page. */
const START = `window.ui = SwaggerUIBundle({
  url: '../openapi.json',
  dom_id: '#reference',
  deepLinking: true,
  defaultModelsExpandDepth: 0,
  presets: [SwaggerUIBundle.presets.apis],
  layout: 'BaseLayout',
})
`

/**
 * The API contract under `/docs`: `openapi.json` (the committed `contract/openapi.json`, the
 * document another back end is built and tested against) and a reference page of it at `api/`.
 */
export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  let contract: string | undefined
  try {
    contract = readFileSync(CONTRACT_FILE, 'utf8')
  } catch {
    contract = undefined
  }

  app.get('/openapi.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache')
    if (contract === undefined) return reply.code(404).send({ code: 0, msg: '接口文档不存在', data: null })
    return reply.type('application/json; charset=utf-8').send(contract)
  })

  app.get('/api', async (_req, reply) => reply.redirect('api/'))
  app.get('/api/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', REFERENCE_CSP).header('Cache-Control', 'no-cache').send(PAGE))
  app.get('/api/reference.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(START))
  for (const [file, type] of Object.entries(ASSETS)) {
    app.get(`/api/${file}`, async (_req, reply) =>
      reply.type(type).header('Cache-Control', 'public, max-age=86400').send(createReadStream(join(SWAGGER_UI, file))))
  }
}
