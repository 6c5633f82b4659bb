/**
 * How a page's component is loaded. The home tab, which every start opens, is loaded straight
 * away; every other page goes through the full page table (`page-loaders.ts`), fetched on first
 * need, so that the start-up files do not carry the names of every page file and of the files each needs.
 */
import { APP, ENTRY_PAGE } from './pages'
import type { PageLoader } from './page-loaders'

/** The entry page of the table (a test holds the two together). */
const loadStartPage: PageLoader = () => import('../pages/main/home.vue')

let table: Promise<typeof import('./page-loaders')> | undefined
/** A failed fetch (a dropped line) is tried again on the next navigation. */
function loadTable() {
  table ??= import('./page-loaders').catch((e: unknown) => {
    table = undefined
    throw e
  })
  return table
}

export function pageLoader(path: string): PageLoader {
  if (path === ENTRY_PAGE) return loadStartPage
  return async () => (await loadTable()).pageLoaderOf(path)()
}

/**
 * How long after the home tab is drawn the service pages are fetched: their fifty files must not
 * share the line with the first screen's lists and pictures, which a slow phone line is still
 * bringing then.
 */
const PRELOAD_DELAY_MS = 2500

/**
 * Set when the fetching ahead starts: what the page fetched before it is the launch's own, which
 * the size benchmark (scripts/bench-size.mjs) budgets; what comes after is not.
 */
export const AFTER_FIRST_SCREEN_MARK = 'tolvane:after-first-screen'

/** Fetches the page group of `APP.preloadGroup` once the first screen has had its turn. */
export function preloadAfterFirstScreen(): void {
  setTimeout(() => {
    performance.mark(AFTER_FIRST_SCREEN_MARK)
    void preloadGroup()
  }, PRELOAD_DELAY_MS)
}

/** Fetches a page group ahead (the service pages, once the home tab is open). */
export async function preloadGroup(prefix = APP.preloadGroup): Promise<unknown> {
  return (await loadTable()).loadGroup(prefix)
}
