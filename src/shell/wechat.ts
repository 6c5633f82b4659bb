import { kit } from '@/kit'
import type { WxIdentity } from '@/api/user'
import { tools } from '@/shell/tools'

/** The platform's failure record written out as JSON, as the WeChat steps report it. */
export function describeFailure(e: unknown): string {
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/**
 * The WeChat authorisation shared by the login page and the WeChat binding in the settings:
 * providers, login, profile. Reports its own failures in toasts and resolves with the identity
 * to send, or with null when it has stopped (also silently, when the phone offers no WeChat).
 */
export async function authorizeWeixin(): Promise<WxIdentity | null> {
  let providers: string[]
  try {
    providers = await kit.bridges.getProviders('oauth')
  } catch (e) {
    tools.showToast(describeFailure(e))
    return null
  }
  if (!providers.includes('weixin')) return null

  let auth: { unionid: string; openid: string }
  try {
    auth = await kit.bridges.login('weixin')
  } catch (e) {
    tools.showToast(describeFailure(e))
    return null
  }

  try {
    const profile = await kit.bridges.getUserInfo('weixin')
    return { unionid: auth.unionid, openid: auth.openid, avatar: profile.avatarUrl, username: profile.nickName, type: 2 }
  } catch {
    tools.showToast('微信用户信息获取失败')
    return null
  }
}
