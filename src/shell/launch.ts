/**
 * The app object's launch: measure the bars (asynchronously) and check for a newer version.
 */
import { apkUpdate } from './apk-update'
import { measureBars } from './bars'

export function launch(): void {
  void measureBars()
  apkUpdate.queryApkVersion('/api/index/getVersionMessage')
}
