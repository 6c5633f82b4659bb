/**
 * `apkUpdate`: the launch's update check. It asks the server for the newest version and, when it
 * is newer than the running one, installs a resource package silently or opens the update page.
 */
import { kit } from '@/kit'
import type { VersionMessage } from '@/api/app'
import { net } from './net'
import { store } from './storage-keys'
import { isNewerVersion } from './version'

/** What the update page is handed (as JSON text in `updata_info`). */
export interface UpdateRecord {
  version: string
  now_url: string
  silent: 1
  /** 1 forced, 0 optional; a text from the server stays a text. */
  force: number | string
  net_check: 1
  note: string
  /** Hex SHA-256 of the package, when the server names it. */
  sha256?: string
}

export const UPDATE_PAGE = '/pages/update/app-update'
const DEFAULT_NOTE = '版本优化，系统更新'

export function updateRecordOf(data: VersionMessage): UpdateRecord {
  return {
    version: data.versionName,
    now_url: data.fileUrl,
    silent: 1,
    force: data.force,
    net_check: 1,
    note: data.displayMessage || DEFAULT_NOTE,
    ...(data.sha256 ? { sha256: data.sha256 } : {}),
  }
}

/**
 * Downloads a resource package and installs it; nothing is reported either way. The installer's
 * code is fetched only then: most launches find nothing newer.
 */
function silentUpdate(record: UpdateRecord): void {
  import('./silent-update').then(({ downloadAndInstall }) => downloadAndInstall(record), () => {})
}

/** Decides what a newer version calls for. Does not complete when it opens the update page. */
function checkUpdate(record: UpdateRecord): Promise<{ msg: string }> {
  if (!isNewerVersion(kit.system.appVersion(), record.version)) return Promise.resolve({ msg: '已经是最新版本了' })
  if (record.now_url.endsWith('.wgt') && record.silent === 1) {
    silentUpdate(record)
    return Promise.resolve({ msg: '' })
  }
  const ignored = store.get('update_ignore') ?? '0.0.0'
  // Only the number 0 counts as optional here: a forced text "0" comes back at every launch.
  if (ignored === record.version && record.force === 0) return Promise.resolve({ msg: '' })
  kit.nav
    .navigateTo({ url: `${UPDATE_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(record))}`, animationType: 'fade' })
    .catch(() => {})
  return new Promise(() => {})
}

/** The launch entry: asks `path` for the newest version and checks it; failures end quietly. */
function queryApkVersion(path: '/api/index/getVersionMessage' = '/api/index/getVersionMessage'): void {
  net
    .post(path, {})
    .then((reply) => {
      const data = reply?.data
      if (!data || typeof data !== 'object') return
      void checkUpdate(updateRecordOf(data))
    })
    .catch(() => {})
}

export const apkUpdate = { queryApkVersion, checkUpdate }
export type ApkUpdate = typeof apkUpdate
