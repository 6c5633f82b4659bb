/**
 * Mounts the whole app on the in-memory kit, started at a page, for component tests:
 * `const app = await mountApp({ url: '/pages/login/loginPage', storage: { token: 't' } })`,
 * then script `app.kit.server`, act on `app.page()` (the top page's element) and `await settle()`.
 */
import { flushPromises, mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { installKit, kit as currentKit, type StoredValue, type SystemInfo } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import AppRoot from '@/shell/AppRoot.vue'
import { installShell } from '@/shell/install'
import { measureBars } from '@/shell/bars'
import { startAt } from '@/shell/start'
import { ROUTES } from '@/shell/pages'

export interface MountedApp {
  kit: MemoryKit
  wrapper: VueWrapper
  /** The element of the page on top of the stack. */
  page(): DOMWrapper<Element>
  /** The path of the page on top of the stack. */
  topPath(): string
}

/**
 * Lets replies, lazy page chunks and re-renders land: waits until every open page has mounted
 * (a page's first import can take seconds in a cold test run), then for the work it started.
 * Works with real timers only.
 */
export async function settle(rounds = 6): Promise<void> {
  await vi.waitFor(() => {
    if (currentKit.nav.stack.some((p) => !p.loaded)) throw new Error('a page is still loading')
  }, { timeout: 15000, interval: 10 })
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

let mounted: VueWrapper | undefined

/** A fresh memory kit, installed for `net`, `tools` and the pages. */
export function freshKit(system?: Partial<SystemInfo>): MemoryKit {
  return installKit(createMemoryKit(ROUTES, system)) as MemoryKit
}

export async function mountApp(options: { url?: string; storage?: Record<string, StoredValue>; system?: Partial<SystemInfo>; kit?: MemoryKit } = {}): Promise<MountedApp> {
  mounted?.unmount()
  const kit = options.kit ?? freshKit(options.system)
  installKit(kit)
  for (const [key, value] of Object.entries(options.storage ?? {})) kit.storage.set(key, value)
  const wrapper = mount(AppRoot, { global: { plugins: [installShell] }, attachTo: document.body })
  mounted = wrapper
  await measureBars()
  await startAt(options.url)
  await settle()
  const topPath = () => kit.nav.top()?.path ?? ''
  return {
    kit,
    wrapper,
    topPath,
    page: () => wrapper.find(`[data-page="${topPath()}"]:not(.covered)`),
  }
}

/** An `ApiReply` as the server sends it. */
export function reply(data: unknown = null, code: number | string = 1, msg = code == 1 ? 'ok' : '失败', extra: object = {}) {
  return { code, msg, data, ...extra }
}
