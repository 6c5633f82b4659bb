/**
 * What the updater may install. Downloaded code runs only when it came over HTTPS from the API
 * server or the bucket (loopback addresses too in sandbox builds, where the stand-in serves
 * plain HTTP), and, when the version reply names the file's SHA-256, only when the bytes match.
 */
import { kit } from '@/kit'
import { isTrustedSource, sha256Hex } from '@/sw/package-source'
import { settings } from './settings'

export type PackageKind = 'wgt' | 'apk' | 'other'

/** ".wgt" resource package, ".apk" Android package, or an address to open in the system. */
export function packageKind(url: string): PackageKind {
  if (url.endsWith('.wgt')) return 'wgt'
  if (url.endsWith('.apk')) return 'apk'
  return 'other'
}

/** Whether a package address is one the updater trusts to download and install from. */
export function isTrustedPackageUrl(url: string, sandbox = settings.sandboxBridges): boolean {
  return isTrustedSource(url, [settings.api, settings.oss], sandbox)
}

/** A refused or failed install, with the code and message the install alert shows. */
export class InstallFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/**
 * Installs a downloaded package after checking where it came from and, when a digest is known,
 * its bytes. Rejects with an `InstallFailure`.
 */
export async function installCheckedPackage(url: string, filePath: string, sha256?: string): Promise<void> {
  if (!isTrustedPackageUrl(url)) throw new InstallFailure(-10, '更新文件来源不受信任')
  if (sha256) {
    const actual = await kit.media.readFile(filePath).then((blob) => blob.arrayBuffer()).then(sha256Hex).catch(() => '')
    if (actual !== sha256.trim().toLowerCase()) throw new InstallFailure(-11, '更新文件校验失败')
  }
  try {
    await kit.bridges.installPackage(filePath)
  } catch (e) {
    const err = e as { code?: unknown; errMsg?: unknown; message?: unknown }
    throw new InstallFailure(typeof err.code === 'number' ? err.code : -1, String(err.errMsg ?? err.message ?? e))
  }
}
