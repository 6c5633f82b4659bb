/**
 * On a window wider than a phone, beside the phone frame: the app's name, a QR picture of the
 * app's own address to open it on a phone, and how to add it to the home screen. Nothing of this
 * is loaded on a phone-sized window.
 */
const WIDE = '(min-width: 900px)'

const STYLE = `
.desk-aside { position: fixed; top: 50%; left: calc(50% + 225px + 48px); transform: translateY(-50%); width: 260px;
  color: #333; font-size: 14px; line-height: 1.7; }
.desk-aside .name { margin: 0 0 12px; font-size: 24px; font-weight: bold; color: #ff9c00; }
.desk-aside img { display: block; width: 180px; height: 180px; padding: 10px; background: #fff; border-radius: 12px;
  box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
.desk-aside p { margin: 12px 0 0; }
.desk-aside .how { color: #666; font-size: 13px; }
`

async function render(host: HTMLElement, address: string): Promise<void> {
  const { toDataURL } = await import('qrcode')
  const qr = await toDataURL(address, { margin: 1, width: 360, color: { dark: '#1a1a1a', light: '#ffffff' } })
  const style = document.createElement('style')
  style.textContent = STYLE
  host.innerHTML = ''
  host.append(style)
  // The app's name heads the whole window, the phone frame beside it included.
  const title = document.createElement('h1')
  title.className = 'name'
  title.textContent = document.title || 'Tolvane'
  const picture = document.createElement('img')
  picture.src = qr
  picture.alt = `打开 ${title.textContent} 的二维码`
  const scan = document.createElement('p')
  scan.textContent = '用手机扫描二维码，在手机上打开应用。'
  const how = document.createElement('p')
  how.className = 'how'
  how.textContent = '添加到主屏幕：iPhone 在 Safari 中点“分享”，再点“添加到主屏幕”；Android 在 Chrome 中点菜单，再点“安装应用”或“添加到主屏幕”。'
  host.append(title, picture, scan, how)
}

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
      render(host, address).catch(() => host?.remove())
    } else if (!wide.matches && host) {
      host.remove()
      host = undefined
    }
  }
  update()
  wide.addEventListener('change', update)
}
