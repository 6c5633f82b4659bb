/**
 * What the desk-side aside shows (the app's name, the QR picture of its address, how to add it to
 * the home screen); fetched only once a window is wide enough to show it.
 */
const STYLE = `
.desk-aside { position: fixed; top: 50%; left: calc(50% + 225px + 48px); transform: translateY(-50%); width: 260px;
  color: #333; font-size: 14px; line-height: 1.7; }
.desk-aside .name { margin: 0 0 12px; font-size: 24px; font-weight: bold; color: #ff9c00; }
.desk-aside img { display: block; width: 180px; height: 180px; padding: 10px; background: #fff; border-radius: 12px;
  box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
.desk-aside p { margin: 12px 0 0; }
.desk-aside .how { color: #666; font-size: 13px; }
`

export async function render(host: HTMLElement, address: string): Promise<void> {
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
