import type { FastifyInstance } from 'fastify'
import { SMS_EVENTS, type SmsEvent } from '../../src/api/user'
import { sendCode } from './sms-codes'
import { findUserByMobile, type UserRow } from './users'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { answer, Refusal } from '../http/reply'

/** Whether the number's account (or its absence) suits the purpose: no code for a login that cannot succeed. */
const accountCheck: Record<SmsEvent, (account: UserRow | undefined) => void> = {
  mobilelogin: (account) => {
    if (!account) throw new Refusal('该手机号未注册，请先注册')
  },
  resetpwd: (account) => {
    if (!account) throw new Refusal('该手机号未注册')
  },
  register: (account) => {
    if (account) throw new Refusal('该手机号已注册，请直接登录')
  },
  bangding: (account) => {
    if (account?.unionid) throw new Refusal('该手机号已绑定其他微信')
  },
  settled: () => {},
}

/** `/api/sms/sendSms`: the SMS codes of login, binding, registration, reset and the merchant application. */
export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/sms/sendSms', {
    ok: '验证码已发送',
    fields: {
      mobile: f.mobile(),
      event: f.oneOf(SMS_EVENTS, { label: '短信类型' }),
    },
  }, ({ fields: { mobile, event }, req }) => {
    accountCheck[event](findUserByMobile(app.tolvane.db, mobile))
    sendCode(app.tolvane, mobile, event, req.ip)
    // The password-reset page starts its countdown on `status` 1 and never looks at `code`.
    return event === 'resetpwd' ? answer(null, { status: 1 }) : null
  })
}
