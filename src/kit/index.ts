/**
 * The kit's one entry point: the installed kit (`kit`, `installKit`), the interface and the page
 * hooks.
 */
export { kit, installKit } from './current'
export * from './types'
export * from './page-hooks'
export { usePageEvents } from './page-events'
export { parseUrl, formatUrl, NavigationError } from './navigator'
export type { Navigator, PageInstance, PageQuery, NavChange, RouteTable, HookName } from './navigator'
export type { EventBus, Listener } from './event-bus'
