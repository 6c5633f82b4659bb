import type { FastifyInstance } from 'fastify'
import { captcha } from '../accounts/fields'
import { useCode } from '../accounts/sms-codes'
import { endpoint } from '../http/endpoint'
import { bucketKey, f } from '../http/fields'
import { Refusal } from '../http/reply'
import { checkCanApply, submitApplication } from './applications'
import { isOwnUpload } from '../oss/owners'

/** `/api/order/settled`: the merchant application; `/api/news/phone`: the platform's service phone. */
export default async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/order/settled', {
    auth: true,
    ok: '提交成功，请等待平台审核',
    fields: {
      company: f.text({ label: '公司名称', min: 1, max: 50 }),
      address: f.text({ label: '公司地址', min: 1, max: 100 }),
      name: f.text({ label: '联系人', min: 1, max: 20 }),
      phone: f.mobile({ label: '联系电话' }),
      images: f.picture({ label: '营业执照', min: 1 }, ctx),
      captcha: captcha(),
    },
  }, ({ fields, user }) => {
    // Only a picture this user uploaded: no one applies with a licence found elsewhere in the bucket.
    const licence = `/${bucketKey(ctx, fields.images)}`
    if (!isOwnUpload(ctx, user.id, licence)) throw new Refusal('请上传营业执照')
    checkCanApply(ctx, user)
    // Spent last, with no await before the insert: a refusal above leaves the code usable.
    useCode(ctx, fields.phone, 'settled', fields.captcha)
    submitApplication(ctx, user, { company: fields.company, address: fields.address, name: fields.name, phone: fields.phone, licence })
    return null
  })

  endpoint(app, '/api/news/phone', { fields: {} }, () => ctx.servicePhone)
}
