/**
 * The version the update server offers, and the update files the stand-in hands out: a generated
 * Android package and the current build of the web app as a resource package.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync, strToU8 } from 'fflate'
import { prepared, type Db } from '../db'
import type { VersionMessage } from '../../src/api/app'
import { Refusal } from '../http/reply'

/** The version of the app this back end was built with: what is installed unless an update is set. */
export const INSTALLED_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version

export type PackageKind = 'none' | 'apk' | 'wgt' | 'url'

export interface Release {
  versionName: string
  package: PackageKind
  url: string
  force: 0 | 1
  /** Send `force` as a text ("0"/"1"). */
  forceText: boolean
  notes: string
}

interface ReleaseRow {
  version_name: string
  package: PackageKind
  url: string
  force: 0 | 1
  force_text: 0 | 1
  notes: string
}

const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function currentRelease(db: Db): Release {
  const row = prepared<[], ReleaseRow>(db, 'SELECT version_name, package, url, force, force_text, notes FROM app_release WHERE id = 1').get()
  if (!row) return { versionName: INSTALLED_VERSION, package: 'none', url: '', force: 0, forceText: false, notes: '' }
  return { versionName: row.version_name, package: row.package, url: row.url, force: row.force, forceText: row.force_text === 1, notes: row.notes }
}

/** Sets what the update server offers (sandbox console). */
export function setRelease(db: Db, release: Release, now: number): void {
  if (!VERSION_NAME.test(release.versionName)) throw new Refusal('版本号格式不正确，例如 1.2.0')
  if (release.package === 'url' && !/^https?:\/\/\S+$/.test(release.url)) throw new Refusal('请填写以 http:// 或 https:// 开头的地址')
  if ([...release.notes].length > 2000) throw new Refusal('更新说明不能超过2000字')
  prepared(db,
    `INSERT INTO app_release (id, version_name, package, url, force, force_text, notes, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET version_name = excluded.version_name, package = excluded.package, url = excluded.url,
       force = excluded.force, force_text = excluded.force_text, notes = excluded.notes, updated_at = excluded.updated_at`,
  ).run(release.versionName, release.package, release.package === 'url' ? release.url : '', release.force, release.forceText ? 1 : 0, release.notes, Math.floor(now / 1000))
}

/** Path under `/download` of a version's package. */
export function packagePath(kind: 'apk' | 'wgt', versionName: string): string {
  return `/download/tolvane-${versionName}.${kind}`
}

const APK_SIZE = 3 * 1024 * 1024

/**
 * A stand-in Android package of a few MB: a zip (as an ".apk" is) with a manifest naming the
 * version and filler that does not compress, so a download takes long enough to show progress.
 */
function makeApk(versionName: string): Uint8Array {
  const filler = new Uint8Array(APK_SIZE)
  // A fixed pseudo-random sequence: the same version always yields the same bytes and digest.
  let x = 0x9e3779b9
  for (let i = 0; i < filler.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    filler[i] = x & 0xff
  }
  return zipSync(
    {
      'AndroidManifest.xml': strToU8(`<manifest package="com.tolvane.app" android:versionName="${versionName}"/>`),
      'classes.dex': [filler, { level: 0 }],
    },
    { mtime: new Date(Date.UTC(2026, 0, 1)) },
  )
}

function filesOf(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesOf(path))
    else if (entry.isFile() && !/\.(gz|br)$/.test(entry.name)) out.push(path)
  }
  return out.sort()
}

/**
 * The built app as a resource package of `versionName`: every file of the build, with the page
 * naming the package's version, so the app that runs from it reports that version.
 */
function makeWgt(staticDir: string, versionName: string): Uint8Array {
  const files: Record<string, Uint8Array> = {}
  for (const path of filesOf(staticDir)) {
    const name = relative(staticDir, path).split(sep).join('/')
    let bytes: Uint8Array = readFileSync(path)
    if (name === 'index.html') {
      bytes = strToU8(
        new TextDecoder().decode(bytes).replace(/(<meta\s+name="app-version"\s+content=")[^"]*(")/, `$1${versionName}$2`),
      )
    }
    files[name] = bytes
  }
  return zipSync(files, { level: 6, mtime: new Date(Date.UTC(2026, 0, 1)) })
}

export interface PackageFile {
  bytes: Uint8Array
  sha256: string
}

/** Update files, made on first request and kept: few versions are ever asked for. */
export class PackageStore {
  private readonly made = new Map<string, PackageFile>()
  private static readonly MAX_KEPT = 8

  constructor(private readonly staticDir: string | undefined) {}

  /** The package of a kind and version, or undefined when the stand-in cannot make it. */
  get(kind: 'apk' | 'wgt', versionName: string): PackageFile | undefined {
    if (!VERSION_NAME.test(versionName)) return undefined
    if (kind === 'wgt' && !this.staticDir) return undefined
    // A new build of the app makes a new resource package.
    const key = kind === 'wgt' ? `wgt:${versionName}:${statSync(join(this.staticDir!, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0}` : `apk:${versionName}`
    let file = this.made.get(key)
    if (!file) {
      if (kind === 'wgt' && !statSync(join(this.staticDir!, 'index.html'), { throwIfNoEntry: false })) return undefined
      const bytes = kind === 'apk' ? makeApk(versionName) : makeWgt(this.staticDir!, versionName)
      file = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
      if (this.made.size >= PackageStore.MAX_KEPT) this.made.delete(this.made.keys().next().value!)
      this.made.set(key, file)
    }
    return file
  }
}

/** The version reply for a release; `base` is the public address the download paths hang under. */
export function versionMessage(release: Release, packages: PackageStore, base: string): VersionMessage {
  const force = release.forceText ? String(release.force) : release.force
  const message: VersionMessage = { versionName: release.versionName, fileUrl: '', force, displayMessage: release.notes }
  if (release.package === 'url') message.fileUrl = release.url
  if (release.package === 'apk' || release.package === 'wgt') {
    const file = packages.get(release.package, release.versionName)
    if (file) {
      message.fileUrl = base + packagePath(release.package, release.versionName)
      message.sha256 = file.sha256
    }
  }
  return message
}
