/**
 * The page stack. Tab pages are roots: each is created on its first visit and kept until a
 * relaunch; every other page is opened on top of the current one and closed by going back.
 * The state is reactive so the shell can render it; the browser kit mirrors it in the history.
 */
import { markRaw, shallowReactive } from 'vue'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'backPress' | 'titleButton'

export type PageQuery = Record<string, string>

/** A vetoable back hook: false (or a promise of false), a throw or a rejected promise keeps the page. */
export type BackPressHook = () => boolean | void | Promise<boolean | void>

type AnyHook = (arg?: never) => unknown

export interface PageInstance {
  readonly id: number
  /** The page's path without the leading "/". */
  readonly path: string
  readonly query: PageQuery
  readonly isTab: boolean
  readonly animation: OpenAnimation
  /** Set once the page has been mounted and its load hook has run. */
  loaded: boolean
  hooks: Map<HookName, AnyHook[]>
}

export type OpenAnimation = 'slide' | 'fade' | 'none'

export interface RouteTable {
  has(path: string): boolean
  isTab(path: string): boolean
  /** The entry page, where a lone page's back arrow leads. */
  entry: string
}

export type NavChange =
  | { kind: 'push'; top: PageInstance }
  | { kind: 'replace'; top: PageInstance }
  | { kind: 'pop'; count: number; top: PageInstance }
  | { kind: 'reset'; top: PageInstance }

export interface NavigateOptions {
  url: string
  animationType?: OpenAnimation
}

export interface Navigator {
  /** The open pages, bottom first; the first is the root (a tab page or a lone page). */
  readonly stack: readonly PageInstance[]
  /** Tab pages created so far, by path. */
  readonly tabs: ReadonlyMap<string, PageInstance>
  /** The page on top of the stack (undefined before the first page opens). */
  top(): PageInstance | undefined
  navigateTo(options: NavigateOptions | string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  /** The system back action: runs the top page's back hooks; 'exit' when it would leave the app. */
  systemBack(): Promise<'closed' | 'refused' | 'exit'>
  getCurrentPages(): PageInstance[]
  /** Called by the page host once the page is mounted: runs load, then show when on top. */
  attach(page: PageInstance): void
  /**
   * Runs a page's hooks of one kind, each on its own, a failing hook not stopping the others. Each
   * hook's result in order; a hook that threw is `HOOK_FAILED`, a promise that rejects is reported
   * and settles to `HOOK_FAILED`.
   */
  callHook(page: PageInstance, name: HookName, arg?: unknown): unknown[]
  onChange(listener: (change: NavChange) => void): () => void
}

export class NavigationError extends Error {}

/** What `callHook` gives in place of the result of a hook that failed. */
export const HOOK_FAILED: unique symbol = Symbol('hook failed')

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

/** Splits "/pages/x/y?a=1&b=2" into its path and decoded text parameters. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatUrl(page: Pick<PageInstance, 'path' | 'query'>): string {
  const q = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${page.path}${q ? `?${q}` : ''}`
}

export function createNavigator(routes: RouteTable, options: { onHookError?: (e: unknown) => void; onRelease?: (page: PageInstance) => void } = {}): Navigator {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const listeners: ((c: NavChange) => void)[] = []
  let nextId = 1
  const reportError = options.onHookError ?? ((e: unknown) => console.error(e))

  function create(path: string, query: PageQuery, animation: OpenAnimation): PageInstance {
    return markRaw({ id: nextId++, path, query, isTab: routes.isTab(path), animation, loaded: false, hooks: new Map() })
  }

  function callHook(page: PageInstance, name: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const hook of [...(page.hooks.get(name) ?? [])]) {
      try {
        const result = (hook as (a?: unknown) => unknown)(arg)
        // An async hook's failure is reported like a throw, never left unhandled.
        results.push(isThenable(result) ? Promise.resolve(result).catch((e: unknown) => failed(e)) : result)
      } catch (e) {
        results.push(failed(e))
      }
    }
    return results
  }

  function failed(e: unknown): typeof HOOK_FAILED {
    reportError(e)
    return HOOK_FAILED
  }

  function show(page: PageInstance) {
    if (page.loaded) callHook(page, 'show')
  }

  function hide(page: PageInstance | undefined) {
    if (page?.loaded) callHook(page, 'hide')
  }

  function release(page: PageInstance) {
    if (page.loaded) callHook(page, 'unload')
    options.onRelease?.(page)
  }

  function emit(change: NavChange) {
    for (const l of [...listeners]) l(change)
  }

  function resolve(url: string, op: string, wantTab: boolean | null) {
    const { path, query } = parseUrl(url)
    if (!routes.has(path)) throw new NavigationError(`${op}:fail page "${path}" is not found`)
    if (wantTab === true && !routes.isTab(path)) throw new NavigationError(`${op}:fail can only switch to a tab page`)
    if (wantTab === false && routes.isTab(path)) throw new NavigationError(`${op}:fail can not ${op} a tab page`)
    return { path, query }
  }

  const top = (): PageInstance | undefined => stack[stack.length - 1]

  /** Closes every non-tab page, top first; the stack is then empty or holds one tab page. */
  function closeNonTabPages() {
    let page: PageInstance | undefined
    while ((page = top())) {
      if (page.isTab) {
        stack.pop()
        continue
      }
      stack.pop()
      release(page)
    }
  }

  function tabInstance(path: string, query: PageQuery): PageInstance {
    let page = tabs.get(path)
    if (!page) {
      page = create(path, query, 'none')
      tabs.set(path, page)
    }
    return page
  }

  const nav: Navigator = {
    stack,
    tabs,
    top,
    async navigateTo(opts) {
      const { url, animationType } = typeof opts === 'string' ? { url: opts, animationType: undefined } : opts
      const { path, query } = resolve(url, 'navigateTo', false)
      const page = create(path, query, animationType ?? 'slide')
      hide(top())
      stack.push(page)
      emit({ kind: 'push', top: page })
    },
    async redirectTo(url) {
      const { path, query } = resolve(url, 'redirectTo', false)
      const old = stack.pop()
      if (old) {
        if (old.isTab) hide(old)
        else release(old)
      }
      const page = create(path, query, 'none')
      stack.push(page)
      emit({ kind: 'replace', top: page })
    },
    async reLaunch(url) {
      const { path, query } = resolve(url, 'reLaunch', null)
      hide(top())
      closeNonTabPages()
      for (const tab of tabs.values()) release(tab)
      tabs.clear()
      const page = routes.isTab(path) ? tabInstance(path, query) : create(path, query, 'none')
      stack.push(page)
      emit({ kind: 'reset', top: page })
    },
    async switchTab(url) {
      const { path, query } = resolve(url, 'switchTab', true)
      const current = top()
      if (current?.path === path && stack.length === 1) return
      if (current !== tabs.get(path)) hide(current)
      closeNonTabPages()
      const page = tabInstance(path, query)
      stack.push(page)
      show(page)
      emit({ kind: 'reset', top: page })
    },
    navigateBack(delta = 1) {
      if (stack.length === 1 && !stack[0].isTab) {
        // A page opened on its own has nothing beneath it: its back leads to the entry page.
        void nav.reLaunch(`/${routes.entry}`)
        return
      }
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        const page = stack.pop()!
        if (i === 0) hide(page)
        release(page)
      }
      const now = top()!
      show(now)
      emit({ kind: 'pop', count, top: now })
    },
    async systemBack() {
      const page = top()
      if (!page) return 'exit'
      const answers = await Promise.all(callHook(page, 'backPress'))
      // A back hook that failed (threw or rejected) gave no leave to close: the page stays.
      if (answers.some((a) => a === false || a === HOOK_FAILED)) return 'refused'
      if (page.isTab || stack.length === 1) return 'exit'
      nav.navigateBack(1)
      return 'closed'
    },
    getCurrentPages: () => [...stack],
    attach(page) {
      if (page.loaded) return
      page.loaded = true
      callHook(page, 'load', { ...page.query })
      if (top() === page) callHook(page, 'show')
    },
    callHook,
    onChange(listener) {
      listeners.push(listener)
      return () => {
        const i = listeners.indexOf(listener)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
  }
  return nav
}
