import { kit, parseUrl } from '@/kit'
import { ENTRY_PAGE, pageRecord, ROUTES } from './pages'

/**
 * Opens the page an address names (as the only page), or the entry page when it names none or
 * names a page only the app opens: a reload on the update dialog starts over at the entry page,
 * and the launch's update check brings the dialog back above it when it is still due.
 */
export async function startAt(url: string | undefined): Promise<void> {
  const path = url ? parseUrl(url).path : ''
  if (!url || !ROUTES.has(path) || pageRecord(path)?.openedByApp) return kit.nav.switchTab(`/${ENTRY_PAGE}`)
  if (ROUTES.isTab(path)) return kit.nav.switchTab(url)
  return kit.nav.reLaunch(url)
}
