/*
 * Boots the app in the browser: the kit is installed first, then the root component is created,
 * set up and mounted, and launch and history sync follow. The history sync and the sandbox handle
 * navigate through the same `kit.nav`.
 */
import { createApp } from 'vue'
import { installKit } from '@/kit'
import { appFrame, createBrowserKit, exposeSandboxHandle, guardQuickTaps, registerServiceWorker, repairVantAria, showDeskAside, syncHistory } from '@/kit/browser'
import { bars } from '@/shell/bars'
import AppRoot from '@/shell/AppRoot.vue'
import { installShell } from '@/shell/install'
import { launch } from '@/shell/launch'
import { startAt } from '@/shell/start'
import { ROUTES } from '@/shell/pages'
import '@/shell/tokens.css'
import '@/shell/styles.css'

const kit = installKit(createBrowserKit({ routes: ROUTES, frame: appFrame, sandbox: import.meta.env.VITE_BRIDGES === 'sandbox' }))

repairVantAria(appFrame())
guardQuickTaps(appFrame())
const app = createApp(AppRoot)
installShell(app)
app.mount('#app')
launch()
// Not awaited, so the steps below run without waiting for the sync to finish.
void syncHistory(kit.nav, startAt)
// Builds only (the dev server and tests have no service worker); MODE, unlike PROD, does not follow NODE_ENV.
if (import.meta.env.MODE === 'production') registerServiceWorker()
showDeskAside()

if (import.meta.env.VITE_BRIDGES === 'sandbox') {
  // `bars` is spread on each call, so a caller gets a shallow copy of the current values.
  exposeSandboxHandle({ open: (url: string) => kit.nav.navigateTo(url), bars: () => ({ ...bars }) })
}
