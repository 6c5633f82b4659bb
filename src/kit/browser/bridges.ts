import { BridgeError, type KitBridges, type KitStorage, type KitUi } from '../types'
import { fileAt } from './files'
import { installWebPackage, PackageError } from './packages'

const SANDBOX_ID_KEY = 'sandbox_wx_identity'

/** The sandbox provider's part of the payment data the server hands out. */
interface SandboxOrder {
  trade_no: string
  total_fee: number
  amount: string
  subject: string
  notify_url: string
}

function sandboxOrder(info: unknown): SandboxOrder | undefined {
  if (info === null || typeof info !== 'object') return undefined
  const o = info as Partial<SandboxOrder>
  return typeof o.trade_no === 'string' && typeof o.notify_url === 'string' && o.notify_url !== '' ? (o as SandboxOrder) : undefined
}

/**
 * What a payment provider does once the customer confirms: it tells the merchant's server, which
 * marks the order paid. The payment only counts as done when the server took the notification.
 */
async function notifyPaid(order: SandboxOrder): Promise<void> {
  let accepted: boolean
  try {
    const res = await fetch(order.notify_url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ trade_no: order.trade_no, total_fee: String(order.total_fee) }),
    })
    accepted = res.ok && ((await res.json()) as { code?: unknown }).code == 1
  } catch {
    accepted = false
  }
  if (!accepted) throw new BridgeError('fail', 'requestPayment:fail notify')
}

/**
 * Payment, WeChat and package bridges. A browser has none of them: with the sandbox on, each step
 * shows a clearly labelled sheet where the person confirms or cancels; with it off, WeChat is not
 * offered and every bridge call fails. The sandbox payment sheet shows the amount of the server's
 * payment data and, on confirmation, sends the server the provider's notification.
 */
export interface BridgeOptions {
  sandbox: boolean
  ui: KitUi
  storage: KitStorage
}

export function createBrowserBridges(options: BridgeOptions): KitBridges {
  const { sandbox, ui, storage } = options

  async function sheet(title: string, content: string, confirmText: string, cancelText: string, op: string) {
    if (!sandbox) throw new BridgeError('fail', `${op}:fail not supported`)
    const { confirm } = await ui.modal({ title: `【沙箱】${title}`, content, confirmText, cancelText })
    if (!confirm) throw new BridgeError('cancel', `${op}:fail cancel`)
  }

  /** A WeChat identity that stays the same for this browser, so logging in twice is one person. */
  function identity() {
    let id = storage.get<string>(SANDBOX_ID_KEY)
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
      storage.set(SANDBOX_ID_KEY, id)
    }
    return { unionid: `sandbox-union-${id}`, openid: `sandbox-open-${id}`, nickname: `微信用户${id.slice(0, 4)}` }
  }

  return {
    async requestPayment({ provider, orderInfo }) {
      const name = provider === 'wxpay' ? '微信支付' : '支付宝'
      const order = sandboxOrder(orderInfo)
      const lines = order ? [`支付金额：¥${order.amount}`, order.subject] : []
      lines.push(`这是沙箱${name}，不会真实扣款。`)
      await sheet(name, lines.join('\n'), '确认支付', '取消支付', 'requestPayment')
      if (order) await notifyPaid(order)
    },
    async getProviders(service) {
      return sandbox && (service === 'oauth' || service === 'share') ? ['weixin'] : []
    },
    async login() {
      const { confirm } = sandbox
        ? await ui.modal({ title: '【沙箱】微信授权', content: 'Tolvane 申请获取你的微信头像、昵称。', confirmText: '允许', cancelText: '拒绝' })
        : { confirm: false }
      if (!confirm) throw new BridgeError('fail', 'login:fail auth deny')
      const { unionid, openid } = identity()
      return { unionid, openid, access_token: `sandbox-${openid}` }
    },
    async getUserInfo() {
      if (!sandbox) throw new BridgeError('fail', 'getUserInfo:fail not supported')
      const { unionid, openid, nickname } = identity()
      return { unionId: unionid, openId: openid, nickName: nickname, avatarUrl: '', gender: 0 }
    },
    async share({ scene, title, href, imageUrl }) {
      const target = scene === 'WXSceneTimeline' ? '朋友圈' : '微信好友'
      const lines = [title, href && `链接：${href}`, imageUrl && `缩略图：${imageUrl}`]
      await sheet(`分享到${target}`, lines.filter(Boolean).join('\n'), '分享', '取消', 'share')
    },
    async installPackage(filePath) {
      const file = await fileAt(filePath).catch(() => {
        throw new BridgeError('fail', 'install:fail file not found', -1)
      })
      const name = file instanceof File ? file.name : ''
      if (name.endsWith('.wgt')) {
        // A resource package is a build of this web app: it really installs, and runs from the next launch.
        try {
          await installWebPackage(file)
        } catch (e) {
          throw e instanceof PackageError ? new BridgeError('fail', e.message, e.code) : new BridgeError('fail', String(e), -1)
        }
        return
      }
      // An Android package goes to the system's installer. A browser has none: the sandbox asks the
      // person whether the install succeeds; otherwise the file is handed over as a download.
      if (sandbox) {
        const size = (file.size / 1024 / 1024).toFixed(2)
        const { confirm } = await ui.modal({
          title: '【沙箱】安装更新',
          content: `系统安装程序将安装 ${name || '安装包'}（${size}M）。沙箱中不会真正安装：选择“安装”视为安装成功，选择“失败”视为安装失败。`,
          confirmText: '安装',
          cancelText: '失败',
        })
        if (!confirm) throw new BridgeError('fail', '安装被拒绝', -2)
        return
      }
      const link = document.createElement('a')
      link.href = filePath
      link.download = name || 'update.apk'
      link.click()
    },
    restart() {
      window.location.reload()
    },
  }
}
