import type { FastifyInstance } from 'fastify'
import { expect, it } from 'vitest'
import { endpoint } from './endpoint'
import { f } from './fields'

/**
 * Never run: the compiler holds each field's checker to the catalogue's type of that field, so
 * these declarations are checked by `npm run typecheck` (an `@ts-expect-error` that no longer
 * errs fails it).
 */
function declarations(app: FastifyInstance): void {
  // @ts-expect-error the catalogue's `id` is a number: a text checker does not check it
  endpoint(app, '/api/video/follow', { fields: { id: f.text({ label: '作者', max: 9 }) } }, () => null)
  endpoint(app, '/api/video/follow', { fields: { id: f.int({ label: '作者', min: 1, max: 9 }) } }, () => null)
  // @ts-expect-error the catalogue's `type` is a number
  endpoint(app, '/api/Wxpay/tixian', { fields: { code: f.text({ label: 'openid', max: 64 }), price: f.yuan({ label: '提现金额' }), type: f.optional(f.text({ label: '类型', max: 2 })) } }, () => null)
  // An amount is a yuan text on the wire, whatever the checker yields.
  endpoint(app, '/api/Wxpay/tixian', { fields: { code: f.text({ label: 'openid', max: 64 }), price: f.yuan({ label: '提现金额' }), type: f.optional(f.int({ label: '类型', min: 0, max: 9 })) } }, () => null)
}

it('declares endpoints only through the compiler', () => {
  expect(declarations).toBeTypeOf('function')
})
