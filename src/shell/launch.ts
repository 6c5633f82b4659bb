/**
 * The app object's launch: measure the bars (asynchronously) and check for a newer version. The
 * check itself is small and comes with the entry; what installing needs is fetched only when there
 * is something to install.
 */
import { apkUpdate } from './apk-update'
import { measureBars } from './bars'

export function launch(): void {
  void measureBars()
  apkUpdate.queryApkVersion('/api/index/getVersionMessage')
}
