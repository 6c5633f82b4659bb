import type { FastifyInstance } from 'fastify'
import { issueWechatGrant } from './wechat-grants'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'

const checkDevice = f.text({ label: '设备标识', min: 1, max: 32, pattern: /^[0-9a-f]{16}$/, patternMsg: '设备标识不正确' })

/**
 * The sandbox's WeChat authorisation. When the person allows it on the app's sandbox sheet, the
 * sheet asks `POST /sandbox/wechat/authorize` (`device`: the browser's own 16 hex digits, so that
 * the same browser is the same WeChat user) and gets `{ unionid, openid }`; the server notes the
 * identity as issued, as a real back end notes what WeChat told it in exchange for the
 * authorisation code. Only such an identity logs in or binds, once, within a few minutes.
 */
export default async function wechatSandbox(app: FastifyInstance): Promise<void> {
  app.post('/wechat/authorize', async (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    try {
      const device = checkDevice(body.device)
      const identity = { unionid: `sandbox-union-${device}`, openid: `sandbox-open-${device}` }
      issueWechatGrant(app.tolvane, identity.unionid, identity.openid)
      return successReply(identity, '授权成功')
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })
}
