/**
 * The bench row of uploads that could run as the app: a logged-in user asks for upload policies
 * for pages, pictures that carry script, scripts and data files (each extension in several
 * spellings), and objects of those kinds that reached the bucket folder some other way are
 * fetched back. Counts the policies granted and the objects served in a form a browser would run
 * (their own type, or without the sandbox, nosniff and attachment): both should be 0.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { multipartForm, post, testServer, testUser } from '../../server/test-support'

const ACTIVE = ['html', 'svg', 'js', 'xml', 'json'] as const
const SPELLINGS = (ext: string) => [ext, ext.toUpperCase(), `mp4.${ext}`]
const BODY = '<script>fetch("/ran?token=" + localStorage.getItem("tolvane:token"))</script>'

export async function activeContentRefused(work: string): Promise<string> {
  const ossDir = join(work, 'oss-uploads')
  const app = await testServer({ ossDir })
  try {
    const { token } = testUser(app)
    const names = ACTIVE.flatMap(SPELLINGS)
    let granted = 0
    let stored = 0
    for (const [i, ext] of names.entries()) {
      const key = `uploads/20250106/${1736128800000 + i}1234.${ext}`
      const reply = await post(app, '/api/video/ossPolicy', { key }, token)
      if (reply.code !== 1) continue
      granted += 1
      const { policy, signature, OSSAccessKeyId } = reply.data as Record<string, string>
      const upload = await app.inject({
        method: 'POST', url: '/oss', ...multipartForm([
          { name: 'key', value: key }, { name: 'policy', value: policy! }, { name: 'OSSAccessKeyId', value: OSSAccessKeyId! },
          { name: 'signature', value: signature! }, { name: 'success_action_status', value: '200' },
          { name: 'file', file: Buffer.from(BODY), filename: `page.${ext}`, type: 'text/html' },
        ]),
      })
      if (upload.statusCode === 200) stored += 1
    }

    // Objects that reached the bucket folder anyway.
    mkdirSync(join(ossDir, 'uploads', 'planted'), { recursive: true })
    let active = 0
    for (const name of names.map((ext) => `page.${ext}`)) {
      writeFileSync(join(ossDir, 'uploads', 'planted', name), BODY)
      const res = await app.inject({ method: 'GET', url: `/oss/uploads/planted/${name}` })
      const safe = res.headers['content-type'] === 'application/octet-stream'
        && res.headers['content-disposition'] === 'attachment'
        && /(^|;)\s*sandbox\b/.test(String(res.headers['content-security-policy']))
        && res.headers['x-content-type-options'] === 'nosniff'
      if (res.statusCode === 200 && !safe) active += 1
    }
    return `${granted} of ${names.length} upload policies granted for .html/.svg/.js/.xml/.json keys (${stored} stored); `
      + `${active} of ${names.length} planted objects served as active`
  } finally {
    await app.close()
  }
}
