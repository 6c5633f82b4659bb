/**
 * Page hooks. A page component registers them in `setup`; the page host provides the page
 * instance and the navigator runs them (load with the parameters, show, hide, ready, unload,
 * reach-bottom, and the vetoable system back).
 */
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { BackPressHook, HookName, PageInstance, PageQuery } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tolvane-page')

/** The page the calling component belongs to, or undefined outside a page. */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function createHook<T extends (...args: never[]) => unknown>(name: HookName) {
  return (hook: T): void => {
    const page = usePage()
    if (!page) {
      if (import.meta.env.DEV) console.warn(`on${name[0].toUpperCase()}${name.slice(1)} is called outside a page's setup`)
      return
    }
    const list = page.hooks.get(name) ?? []
    list.push(hook as never)
    page.hooks.set(name, list)
    // A component that leaves its page earlier takes its hooks with it.
    onScopeDispose(() => {
      const current = page.hooks.get(name)
      if (current) page.hooks.set(name, current.filter((h) => h !== (hook as never)))
    })
  }
}

export const onLoad = createHook<(query: PageQuery) => void>('load')
export const onShow = createHook<() => void>('show')
export const onHide = createHook<() => void>('hide')
export const onReady = createHook<() => void>('ready')
export const onUnload = createHook<() => void>('unload')
export const onReachBottom = createHook<() => void>('reachBottom')
/** Return false (or a promise of false) to keep the page open; a hook that throws or rejects keeps it too. */
export const onBackPress = createHook<BackPressHook>('backPress')
/** The title bar's button (set by the page table) was tapped. */
export const onTitleButtonTap = createHook<() => void>('titleButton')
