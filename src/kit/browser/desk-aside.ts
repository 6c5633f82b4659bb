/**
 * On a window wider than a phone, beside the phone frame: the app's name, a QR picture of the
 * app's own address to open it on a phone, and how to add it to the home screen. Nothing of this
 * is loaded on a phone-sized window.
 */
const WIDE = '(min-width: 900px)'

/** Shows the aside while the window is wide enough to hold it beside the frame. */
export function showDeskAside(address = location.origin + location.pathname): void {
  const wide = window.matchMedia(WIDE)
  let host: HTMLElement | undefined
  const update = () => {
    if (wide.matches && !host) {
      host = document.createElement('aside')
      host.className = 'desk-aside'
      host.setAttribute('aria-label', '在手机上打开')
      document.body.append(host)
      const shown = host
      import('./desk-aside-view')
        .then(({ render }) => render(shown, address))
        .catch(() => shown.remove())
    } else if (!wide.matches && host) {
      host.remove()
      host = undefined
    }
  }
  update()
  wide.addEventListener('change', update)
}
