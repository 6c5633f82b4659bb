import { BridgeError, type KitBridges, type KitStorage, type KitUi } from '../types'
import { fileAt } from './files'
import { installWebPackage, PackageError } from './packages'
import { restartApp } from './restart'

const SANDBOX_ID_KEY = 'sandbox_wx_identity'

/** The sandbox provider's part of the payment data the server hands out. */
interface SandboxOrder {
  trade_no: string
  amount: string
  subject: string
}

function sandboxOrder(info: unknown): SandboxOrder | undefined {
  if (info === null || typeof info !== 'object') return undefined
  const o = info as Partial<SandboxOrder>
  return typeof o.trade_no === 'string' && o.trade_no !== '' ? (o as SandboxOrder) : undefined
}

/**
 * A step of the sandbox's outside systems (its payment provider, its WeChat authorisation), on
 * the stand-in that served this page. The sandbox takes changes only from its own origin with the
 * console token of its current start, which only same-origin code can read; the token is asked
 * for each time, so a restarted server is no trouble. Answers the reply's `data` when its `code`
 * is 1, undefined otherwise (or when the server cannot be reached).
 */
async function sandboxStep<T>(path: string, fields: Record<string, string>): Promise<T | undefined> {
  try {
    const { token } = (await (await fetch('/sandbox/console-token', { credentials: 'same-origin' })).json()) as { token: string }
    const res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Console-Token': token },
      body: new URLSearchParams(fields),
    })
    const reply = (await res.json()) as { code?: unknown; data?: T }
    return res.ok && reply.code === 1 ? reply.data : undefined
  } catch {
    return undefined
  }
}

/**
 * What a payment provider does once the customer confirms: its server sends the merchant's server
 * a signed notice, which marks the order paid. The sandbox provider does that on
 * `/sandbox/payments/confirm`; the payment only counts as done when the server took the notice.
 */
async function confirmPaid(order: SandboxOrder): Promise<void> {
  const accepted = await sandboxStep('/sandbox/payments/confirm', { trade_no: order.trade_no })
  if (accepted === undefined) throw new BridgeError('fail', 'requestPayment:fail notify')
}

/**
 * Payment, WeChat and package bridges. A browser has none of them: with the sandbox on, each step
 * shows a clearly labelled sheet where the person confirms or cancels; with it off, WeChat is not
 * offered and every bridge call fails. The sandbox payment sheet shows the amount of the server's
 * payment data and, on confirmation, has the sandbox provider send the server its signed notice.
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

  /** The WeChat user of this browser: the same one each time, so logging in twice is one person. */
  function device(): string {
    let id = storage.get<string>(SANDBOX_ID_KEY)
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
      storage.set(SANDBOX_ID_KEY, id)
    }
    return id
  }

  return {
    async requestPayment({ provider, orderInfo }) {
      const name = provider === 'wxpay' ? '微信支付' : '支付宝'
      const order = sandboxOrder(orderInfo)
      const lines = order ? [`支付金额：¥${order.amount}`, order.subject] : []
      lines.push(`这是沙箱${name}，不会真实扣款。`)
      await sheet(name, lines.join('\n'), '确认支付', '取消支付', 'requestPayment')
      if (order) await confirmPaid(order)
    },
    async getProviders(service) {
      return sandbox && (service === 'oauth' || service === 'share') ? ['weixin'] : []
    },
    async login() {
      const { confirm } = sandbox
        ? await ui.modal({ title: '【沙箱】微信授权', content: 'Tolvane 申请获取你的微信头像、昵称。', confirmText: '允许', cancelText: '拒绝' })
        : { confirm: false }
      if (!confirm) throw new BridgeError('fail', 'login:fail auth deny')
      // The authorisation tells the server whom it named, as WeChat tells a real back end in
      // exchange for the authorisation code; the server takes only identities issued that way.
      const issued = await sandboxStep<{ unionid: string; openid: string }>('/sandbox/wechat/authorize', { device: device() })
      if (!issued) throw new BridgeError('fail', 'login:fail authorize')
      return { unionid: issued.unionid, openid: issued.openid, access_token: `sandbox-${issued.openid}` }
    },
    async getUserInfo() {
      if (!sandbox) throw new BridgeError('fail', 'getUserInfo:fail not supported')
      const id = device()
      return { unionId: `sandbox-union-${id}`, openId: `sandbox-open-${id}`, nickName: `微信用户${id.slice(0, 4)}`, avatarUrl: '', gender: 0 }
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
    restart: restartApp,
  }
}
