import type { FastifyInstance } from 'fastify'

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
<style>
  body { margin: 0; padding: 48px 24px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; text-align: center; }
  h1 { font-size: 20px; color: #ff9c00; margin: 0 0 12px; }
</style>
</head>
<body>
<h1>【沙箱】师傅端</h1>
<p>演示环境不提供师傅端安装包。</p>
<p>正式环境中，这个地址下载师傅端的 Android 安装包。</p>
</body>
</html>
`

export default async function downloadRoutes(app: FastifyInstance): Promise<void> {
  app.get('/provider', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PROVIDER_PAGE))
}
