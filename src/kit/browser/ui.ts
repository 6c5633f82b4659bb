import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { KitUi } from '../types'

type ToastHandle = ReturnType<typeof showToast>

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
  allowMultipleToast()
  let loading: ToastHandle | undefined
  let toast: ToastHandle | undefined

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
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
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: teleport(), className: 'kit-loading', ...STATUS_ATTRS })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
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
