/*
 * Connects the wallet's HTTP endpoints to the withdrawal and ledger functions. Each withdrawal
 * route checks its fields, maps its own field names onto one common request and hands it to
 * `withdraw`, which applies the limits and writes everything. Refusals are thrown from there, so
 * the handlers have no error paths of their own.
 */
import type { FastifyInstance } from 'fastify'
import { wechatId } from '../accounts/fields'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { movementsOf } from './ledger'
import { checkOwnWechat, withdraw } from './withdrawals'

/**
 * Yields integer fen, which is what `withdraw` expects: "50.5" becomes 5050.
 */
const price = (label = '提现金额') => f.yuan({ label, formatMsg: `${label}格式不正确，最多保留两位小数` })

/** The wallet: withdrawals to a bank card, WeChat or Alipay, and the balance log. */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/user/Withdrawal', {
    auth: true,
    ok: '提现申请已提交，预计1-3个工作日到账',
    fields: {
      name: f.text({ label: '持卡人姓名', min: 1, max: 20 }),
      IDcard: f.text({ label: '身份证号', min: 1, max: 18, pattern: /^(\d{15}|\d{17}[\dXx])$/, patternMsg: '身份证号格式不正确' }),
      carnumber: f.text({ label: '银行卡号', min: 1, max: 19, pattern: /^\d{12,19}$/, patternMsg: '银行卡号格式不正确' }),
      bank: f.text({ label: '开户行', min: 1, max: 40 }),
      address: f.text({ label: '开户地点', min: 1, max: 60 }),
      price: price(),
    },
  }, ({ fields, user }) => {
    // `withdraw` stores `details` as JSON beside the account and holder.
    withdraw(ctx, user, {
      method: 'bank',
      fen: fields.price,
      account: fields.carnumber,
      holder: fields.name,
      details: { IDcard: fields.IDcard, bank: fields.bank, address: fields.address },
    })
    return null
  })

  endpoint(app, '/api/Wxpay/tixian', {
    auth: true,
    ok: '提现成功，已转入您的微信零钱',
    fields: {
      code: wechatId('微信openid'),
      price: price(),
      type: f.optional(f.int({ label: '类型', min: 0, max: 99 })),
    },
  }, ({ fields, user }) => {
    // Must come before `withdraw`, which does not compare the account with the user's openid
    // itself.
    checkOwnWechat(user, fields.code)
    withdraw(ctx, user, { method: 'wechat', fen: fields.price, account: fields.code, holder: user.nickname })
    return null
  })

  endpoint(app, '/api/wxpay/adzad', {
    auth: true,
    ok: '提现申请已提交，预计1-3个工作日到账',
    fields: {
      account_no: f.text({
        label: '支付宝账号', min: 1, max: 64,
        pattern: /^(1[3-9]\d{9}|[^@\s]{1,64}@[^@\s]+\.[^@\s]+)$/, patternMsg: '支付宝账号应为手机号或邮箱',
      }),
      real_amount: price(),
      account_type: f.text({ label: '真实姓名', min: 1, max: 20 }),
    },
  }, ({ fields, user }) => {
    // Here `account_type` carries the holder's real name, as its label says, not a kind of
    // account.
    withdraw(ctx, user, { method: 'alipay', fen: fields.real_amount, account: fields.account_no, holder: fields.account_type })
    return null
  })

  // The user id comes from the login, so a caller reads only their own movements.
  endpoint(app, '/api/user/detailed', { auth: true, fields: {} }, ({ user }) => movementsOf(ctx.db, user.id))
}
