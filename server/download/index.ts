import type { FastifyInstance } from 'fastify'
import { pagePolicy } from '../http/page-policy'

const PROVIDER_STYLE = `
  body { margin: 0; padding: 48px 24px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; text-align: center; }
  h1 { font-size: 20px; color: #ff9c00; margin: 0 0 12px; }
`

/**
 * The provider app's download address (the home page's "师傅端" button opens it in the phone's
 * browser). The stand-in has no provider app to hand out, so it says so on a phone-width page
 * instead of answering 404.
 */
const PROVIDER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>师傅端下载</title>
<style>${PROVIDER_STYLE}</style>
</head>
<body>
<h1>【沙箱】师傅端</h1>
<p>演示环境不提供师傅端安装包。</p>
<p>正式环境中，这个地址下载师傅端的 Android 安装包。</p>
</body>
</html>
`

const PACKAGE_TYPES = { apk: 'application/vnd.android.package-archive', wgt: 'application/octet-stream' } as const

export default async function downloadRoutes(app: FastifyInstance): Promise<void> {
  // The page and the packages alike: nothing here runs a script or may be framed.
  const policy = pagePolicy(PROVIDER_STYLE)
  app.addHook('onSend', async (_req, reply) => {
    void reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff')
  })
  app.get('/provider', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PROVIDER_PAGE))

  // Update files: the generated Android package and the build as a resource package, sent with
  // their length so that the app can show the download's progress.
  app.get<{ Params: { file: string } }>('/:file', async (req, reply) => {
    const match = /^tolvane-([\d.]+)\.(apk|wgt)$/.exec(req.params.file)
    const file = match ? app.tolvane.packages.get(match[2] as 'apk' | 'wgt', match[1]) : undefined
    if (!match || !file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(PACKAGE_TYPES[match[2] as 'apk' | 'wgt'])
      .header('Content-Length', file.bytes.byteLength)
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .header('Cache-Control', 'no-cache')
      .header('ETag', `"${file.sha256}"`)
      .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength))
  })
}
