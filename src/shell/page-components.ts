/**
 * Page components by path. Each page file under `src/pages/` is its own lazily loaded chunk and
 * is registered by being there: a page of the table whose file does not exist yet shows the
 * placeholder page.
 */
import type { Component } from 'vue'
import { APP } from './pages'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

const placeholder: Loader = () => import('./PlaceholderPage.vue')

export function pageLoader(path: string): Loader {
  return loaders.get(path) ?? placeholder
}

/**
 * How long after the home tab is drawn the service pages are fetched: their fifty files must not
 * share the line with the first screen's lists and pictures, which a slow phone line is still
 * bringing then.
 */
const PRELOAD_DELAY_MS = 2500

/** Fetches the page group of `APP.preloadGroup` once the first screen has had its turn. */
export function preloadAfterFirstScreen(): void {
  setTimeout(() => void preloadGroup(), PRELOAD_DELAY_MS)
}

/** Fetches a page group ahead (the service pages, once the home tab is open). */
export function preloadGroup(prefix = APP.preloadGroup): Promise<unknown> {
  return Promise.allSettled([...loaders].filter(([path]) => path.startsWith(prefix)).map(([, load]) => load()))
}
