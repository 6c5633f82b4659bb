import { createApp, h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { KitUi } from '../types'

type ToastHandle = ToastWrapperInstance

/**
 * Toasts and dialogs are fetched on first use, or a while after start-up, whichever comes first:
 * the first screen needs neither. A failed fetch is tried again on the next use.
 */
const WARM_UP_MS = 4000
/**
 * A popup's own sheet after the popup's: its rules (a toast's dark ground, a dialog's width)
 * override the popup's only when they come after them, and the build may otherwise add the two
 * sheets the other way round.
 */
const afterPopupStyle = (style: () => Promise<unknown>) => import('vant/es/popup/style').then(style)
let toastModule: Promise<typeof import('vant/es/toast')> | undefined
function loadToast() {
  toastModule ??= Promise.all([import('vant/es/toast'), afterPopupStyle(() => import('vant/es/toast/style'))]).then(([m]) => {
    m.allowMultipleToast()
    return m
  })
  toastModule.catch(() => (toastModule = undefined))
  return toastModule
}
let dialogModule: Promise<typeof import('vant/es/dialog')> | undefined
function loadDialog() {
  dialogModule ??= Promise.all([import('vant/es/dialog'), afterPopupStyle(() => import('vant/es/dialog/style'))]).then(([m]) => m)
  dialogModule.catch(() => (dialogModule = undefined))
  return dialogModule
}
const reportLoadFailure = (e: unknown) => console.error(e)

/**
 * Vant draws toasts as unnamed dialogs and names a dialog by an id that is its title text; these
 * attributes, passed through to the drawn element, make a toast a status message and name the
 * dialog by its title.
 */
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>
const dialogAttrs = (title: string | undefined, content: string | undefined) =>
  ({ 'aria-labelledby': undefined, 'aria-label': title || content }) as Record<string, string | undefined>

/** Toasts, the loading indicator and dialogs, drawn with Vant inside the app frame. */
export function createBrowserUi(teleport: () => HTMLElement): KitUi {
  setTimeout(() => Promise.all([loadToast(), loadDialog()]).catch(reportLoadFailure), WARM_UP_MS)
  let loading: ToastHandle | undefined
  let toast: ToastHandle | undefined
  /** Loading shown and hidden while the toast code is still coming: the last word counts. */
  let loadingWanted = false

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      // Calls keep their order: each waits for the same first fetch.
      void loadToast().then(({ showToast }) => {
        toast?.close()
        toast = showToast({
          message: title,
          type: icon === 'error' ? 'fail' : icon === 'success' ? 'success' : 'text',
          duration,
          teleport: teleport(),
          className: 'kit-toast',
          wordBreak: 'break-word',
          ...STATUS_ATTRS,
        })
      }, reportLoadFailure)
    },
    showLoading(title) {
      loadingWanted = true
      void loadToast().then(({ showLoadingToast }) => {
        loading?.close()
        loading = loadingWanted ? showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: teleport(), className: 'kit-loading', ...STATUS_ATTRS }) : undefined
      }, reportLoadFailure)
    },
    hideLoading() {
      loadingWanted = false
      loading?.close()
      loading = undefined
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      // A dialog that cannot be drawn is answered as cancelled.
      const dialog = await loadDialog().catch((e: unknown) => reportLoadFailure(e))
      if (!dialog) return { confirm: false, cancel: true }
      const { showDialog } = dialog
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: '#FF9C00',
          teleport: teleport(),
          ...dialogAttrs(title, content),
          // Stays answerable while a loading indicator forbids taps on everything else.
          className: 'kit-modal',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async actionSheet({ title, items }) {
      // Fetched on first use, like the picture preview.
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        teleport().appendChild(host)
        const show = ref(true)
        let chosen = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              teleport: teleport(),
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_a: unknown, index: number) => (chosen = index),
              onClosed: () => {
                resolve(chosen)
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
