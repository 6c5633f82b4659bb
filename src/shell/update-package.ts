/**
 * What the updater may install. Downloaded code runs only when it came from a source the rules
 * in `sw/package-source.ts` trust, and, when the version reply names the file's SHA-256, only
 * when the bytes match it.
 */
import { kit } from '@/kit'
import { isTrustedSource, packageDigest, sha256Hex, updateHosts } from '@/sw/package-source'
import { settings } from './settings'

export type PackageKind = 'wgt' | 'apk' | 'other'

/** ".wgt" resource package, ".apk" Android package, or an address to open in the system. */
export function packageKind(url: string): PackageKind {
  if (url.endsWith('.wgt')) return 'wgt'
  if (url.endsWith('.apk')) return 'apk'
  return 'other'
}

/** Whether a package address is one the updater trusts to download and install from; `sha256` is the version reply's. */
export function isTrustedPackageUrl(url: string, sha256?: unknown, sandbox = settings.sandboxBridges): boolean {
  return isTrustedSource(url, { bases: [settings.api, settings.oss], hosts: updateHosts(settings.updateHosts), sandbox }, sha256)
}

/** A refused or failed install, with the code and message the install alert shows. */
export class InstallFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/**
 * Installs a downloaded package after checking where it came from and, when a digest is named,
 * its bytes (a digest that is named but is none matches no file). Rejects with an `InstallFailure`.
 */
export async function installCheckedPackage(url: string, filePath: string, sha256?: unknown): Promise<void> {
  if (!isTrustedPackageUrl(url, sha256)) throw new InstallFailure(-10, '更新文件来源不受信任')
  if (sha256 !== undefined && sha256 !== null && sha256 !== '') {
    const actual = await kit.media.readFile(filePath).then((blob) => blob.arrayBuffer()).then(sha256Hex).catch(() => '')
    if (actual !== packageDigest(sha256)) throw new InstallFailure(-11, '更新文件校验失败')
  }
  try {
    await kit.bridges.installPackage(filePath)
  } catch (e) {
    const err = e as { code?: unknown; errMsg?: unknown; message?: unknown }
    throw new InstallFailure(typeof err.code === 'number' ? err.code : -1, String(err.errMsg ?? err.message ?? e))
  }
}
