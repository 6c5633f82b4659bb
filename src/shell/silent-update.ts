import { kit } from '@/kit'
import type { UpdateRecord } from './apk-update'
import { installCheckedPackage, isTrustedPackageUrl } from './update-package'

/** Downloads a resource package and installs it when it arrives whole; failures end quietly. */
export function downloadAndInstall(record: UpdateRecord): Promise<void> {
  if (!isTrustedPackageUrl(record.now_url, record.sha256)) return Promise.resolve()
  return kit.http
    .download({ url: record.now_url })
    .result.then(({ statusCode, tempFilePath }) => {
      if (statusCode === 200) return installCheckedPackage(record.now_url, tempFilePath, record.sha256)
    })
    .catch(() => {})
}
