/*
 * Lets a tester decide which app version the update server offers, from the sandbox console page
 * or through plain HTTP routes. Both ways check the raw fields, write with setRelease and read the
 * result back with currentRelease, so they share one stored release. Bad input is thrown as a
 * Refusal, which guard turns into a reply for the POST routes.
 */
import type { FastifyInstance } from 'fastify'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { currentRelease, INSTALLED_VERSION, setRelease, type PackageKind, type Release } from './releases'
import { registerConsoleSection } from '../sandbox/console'

/**
 * Narrows raw input to the known kinds; a missing value is refused like an unknown one, so a POST
 * has to name its package.
 */
const checkKind = (raw: unknown): PackageKind => {
  if (raw === 'none' || raw === 'apk' || raw === 'wgt' || raw === 'url') return raw
  throw new Refusal('安装包类型不正确')
}
/**
 * Limits the length and lets the field be absent; callers turn an absent value into an empty
 * string.
 */
const checkText = (label: string, max: number) => f.optional(f.text({ label, max }))

/**
 * The version the update server offers: `GET /sandbox/release` shows it, `POST /sandbox/release`
 * sets it (`versionName`, `package` none/apk/wgt/url, `url`, `force` 0/1, `forceText` 0/1,
 * `displayMessage`); `POST /sandbox/release/reset` offers the installed version again.
 */
const KIND_LABELS: Record<PackageKind, string> = { none: '无更新', apk: '安装包 .apk', wgt: '资源包 .wgt', url: '网页地址' }

/** The console's ways to offer an update; each row's button sets that kind of release. */
const OFFERS: Array<{ id: string; label: string; package: PackageKind; force: 0 | 1; url?: boolean }> = [
  { id: 'apk-optional', label: '可选更新（安装包）', package: 'apk', force: 0 },
  { id: 'apk-forced', label: '强制更新（安装包）', package: 'apk', force: 1 },
  { id: 'wgt', label: '静默更新（资源包）', package: 'wgt', force: 0 },
  { id: 'url', label: '打开网页地址', package: 'url', force: 0, url: true },
]

/**
 * A forced 2.0.0 package reads "V2.0.0 · 安装包 .apk · 强制"; without force the last part is dropped.
 */
function describe(release: Release): string {
  return `V${release.versionName} · ${KIND_LABELS[release.package]}${release.force ? ' · 强制' : ''}`
}

export default async function releaseSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.tolvane

  registerConsoleSection(app.tolvane, {
    id: 'release',
    title: '版本更新',
    note: `扮演更新服务器：设定 App 启动时查到的最新版本。已安装版本 ${INSTALLED_VERSION}；版本号不比它新时不提示。`,
    columns: ['方式', '当前设定'],
    // Built from the stored release when the section's rows are asked for, so the first row shows
    // what is set now. Just the offer marked url gets an address input.
    rows: (ctx) => [
      { id: 'current', cells: ['当前', describe(currentRelease(ctx.db))], buttons: [{ action: 'reset', label: '恢复为已安装版本' }] },
      ...OFFERS.map((o) => ({
        id: o.id,
        cells: [o.label, ''],
        buttons: [{
          action: 'set',
          label: '设定',
          inputs: [
            { name: 'versionName', placeholder: '版本号，如 1.2.0' },
            ...(o.url ? [{ name: 'url', placeholder: 'https:// 地址' }] : []),
          ],
        }],
      })),
    ],
    actions: {
      // Offers the installed version with no package, which leaves the app nothing newer to find.
      reset: (ctx) => {
        setRelease(ctx.db, { versionName: INSTALLED_VERSION, package: 'none', url: '', force: 0, forceText: false, notes: '' }, ctx.now())
        return '已恢复为已安装版本'
      },
      set: (ctx, id, fields) => {
        // The row id picks the kind and the force flag, so the form can't send its own. The
        // "current" row is no offer, and set on it is refused.
        const offer = OFFERS.find((o) => o.id === id)
        if (!offer) throw new Refusal('没有这种更新方式')
        const versionName = checkText('版本号', 32)(fields.versionName) ?? ''
        setRelease(ctx.db, { versionName, package: offer.package, url: checkText('地址', 500)(fields.url) ?? '', force: offer.force, forceText: false, notes: '' }, ctx.now())
        // Read back after the write, so the message tells what was stored and not what was typed.
        return `已设定 ${describe(currentRelease(ctx.db))}`
      },
    },
  })
  // The work must be synchronous: a returned promise would be put into the reply unawaited, and
  // its rejection would miss the catch. Errors other than a Refusal are passed on.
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
      // A POST without a body becomes an empty object, so it ends in the refusal for a missing
      // package and not in a TypeError.
      const body = req.body ?? {}
      // The flags count as set for '1' and 1 alike, since forms send text and JSON may send
      // numbers; any other value, true included, means off. All checks run while the argument is
      // built, so a refused field stops the call before anything is written.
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

  // Takes no fields and stores the same values as the console's reset button.
  app.post('/release/reset', async () =>
    guard(() => {
      setRelease(db, { versionName: INSTALLED_VERSION, package: 'none', url: '', force: 0, forceText: false, notes: '' }, now())
      return currentRelease(db)
    }),
  )
}
