/**
 * The app object's launch: measure the bars (asynchronously) and check for a newer version. The
 * update check's code (and the installer it may need) is fetched with the check itself: nothing
 * on the first screen waits for it.
 */
import { measureBars } from './bars'

export function launch(): void {
  void measureBars()
  void import('./apk-update').then(({ apkUpdate }) => apkUpdate.queryApkVersion('/api/index/getVersionMessage'), () => {})
}
