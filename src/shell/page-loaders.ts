/**
 * Every page component by path. Each page file under `src/pages/` is its own lazily loaded chunk
 * and is registered by being there: a page of the table whose file does not exist yet shows the
 * placeholder page. This table names every page file with the files it needs, so it is fetched
 * itself only once a page other than the home tab is wanted (or the preload after the first screen
 * runs).
 */
import type { Component } from 'vue'
// The other pages' colours and shared classes come with the table, so they are there before any such page shows.
import './tokens-pages.css'
import './page-styles.css'

export type PageLoader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, PageLoader>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

const placeholder: PageLoader = () => import('./PlaceholderPage.vue')

export function pageLoaderOf(path: string): PageLoader {
  return loaders.get(path) ?? placeholder
}

/** Loads every page whose path starts with `prefix`. */
export function loadGroup(prefix: string): Promise<unknown> {
  return Promise.allSettled([...loaders].filter(([path]) => path.startsWith(prefix)).map(([, load]) => load()))
}

/** Loads the pages of `paths` (a path without a page file loads nothing). */
export function loadPages(paths: readonly string[]): Promise<unknown> {
  return Promise.allSettled(paths.flatMap((path) => loaders.get(path) ?? []).map((load) => load()))
}
