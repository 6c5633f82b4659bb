/*
 * Shows and sets the release that the update server offers. Both POST routes run their work
 * through `guard`, which wraps the result or turns a `Refusal` into a reply, and both answer with
 * the release read back after `setRelease`.
 */
import type { FastifyInstance } from 'fastify'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { currentRelease, INSTALLED_VERSION, setRelease, type PackageKind } from '../release/releases'

/**
 * Unlike the text fields, the package kind has no default: a missing one is refused.
 */
const checkKind = (raw: unknown): PackageKind => {
  if (raw === 'none' || raw === 'apk' || raw === 'wgt' || raw === 'url') return raw
  throw new Refusal('安装包类型不正确')
}
const checkText = (label: string, max: number) => f.optional(f.text({ label, max }))

/**
 * The version the update server offers: `GET /sandbox/release` shows it, `POST /sandbox/release`
 * sets it (`versionName`, `package` none/apk/wgt/url, `url`, `force` 0/1, `forceText` 0/1,
 * `displayMessage`); `POST /sandbox/release/reset` offers the installed version again.
 */
export default async function releaseSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.tolvane
  // `work` must be synchronous: a returned promise is not awaited here, so its rejection would
  // slip past this `catch`.
  const guard = async <T>(work: () => T) => {
    try {
      return successReply(work(), '操作成功')
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  }

  app.get('/release', async () => successReply({ ...currentRelease(db), installedVersion: INSTALLED_VERSION }, 'ok'))

  app.post<{ Body: Record<string, unknown> }>('/release', async (req) =>
    guard(() => {
      const body = req.body ?? {}
      // The checks run while the argument is being built, so one bad field refuses the request
      // before anything is set. The flags accept `'1'` from a form and `1` from JSON; other
      // values, `true` included, count as off.
      setRelease(
        db,
        {
          versionName: checkText('版本号', 32)(body.versionName) ?? '',
          package: checkKind(body.package),
          url: checkText('地址', 500)(body.url) ?? '',
          force: body.force === '1' || body.force === 1 ? 1 : 0,
          forceText: body.forceText === '1' || body.forceText === 1,
          notes: checkText('更新说明', 2000)(body.displayMessage) ?? '',
        },
        now(),
      )
      return currentRelease(db)
    }),
  )

  app.post('/release/reset', async () =>
    guard(() => {
      setRelease(db, { versionName: INSTALLED_VERSION, package: 'none', url: '', force: 0, forceText: false, notes: '' }, now())
      return currentRelease(db)
    }),
  )
}
