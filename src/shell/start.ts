import { kit, parseUrl } from '@/kit'
import { ENTRY_PAGE, ROUTES } from './pages'

/** Opens the page an address names (as the only page), or the entry page when it names none. */
export async function startAt(url: string | undefined): Promise<void> {
  const path = url ? parseUrl(url).path : ''
  if (!url || !ROUTES.has(path)) return kit.nav.switchTab(`/${ENTRY_PAGE}`)
  if (ROUTES.isTab(path)) return kit.nav.switchTab(url)
  return kit.nav.reLaunch(url)
}
