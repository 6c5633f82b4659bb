/*
 * Puts the address book on HTTP. `endpoint` checks the login and the fields, and the handlers pass
 * the logged-in user's id to the functions in `book`, which do the ownership checks and the
 * writes. The user id is taken from the login and not from the request fields, which is what keeps
 * one user out of another's book.
 */
import type { FastifyInstance } from 'fastify'
import { addAddress, defaultAddress, deleteAddress, editAddress, listAddresses, setDefaultAddress, type AddressFields } from './book'
import { isKnownRegion } from './regions'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { Refusal } from '../http/reply'

const MAX_ID = 2_147_483_647
const id = f.int({ label: '地址', min: 1, max: MAX_ID })

/** The fields of an address as the editor sends them, checked in the editor's order. */
const addressFields = {
  name: f.text({ label: '联系人', min: 1, max: 20 }),
  phone: f.text({ label: '联系电话', min: 1, max: 11, pattern: /^\d{11}$/, patternMsg: '联系电话应为11位数字' }),
  code: f.text({ label: '邮政编码', max: 11, pattern: /^\d+$/, patternMsg: '邮政编码只能是数字' }),
  region: f.text({ label: '所在地区', min: 1, max: 60 }),
  address: f.text({ label: '详细地址', min: 1, max: 100 }),
  is_switch: f.optional(f.int({ label: '默认设置', min: 0, max: 1 }), 0),
}

/**
 * Needs the whole region string, so it runs after the single-field checks and before anything is
 * written. 山东省临沂市 passes the length check but is refused here, because the known regions go down
 * to the district.
 */
function checked(fields: AddressFields): AddressFields {
  if (!isKnownRegion(fields.region)) throw new Refusal('所在地区不正确，请重新选择')
  return fields
}

/** The address book: each user sees and changes only their own addresses. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/address/addreslist', { auth: true, fields: {} }, ({ user }) => listAddresses(ctx, user.id))

  // With an empty book this still succeeds, with null as the data.
  endpoint(app, '/api/address/defaultaddress', { auth: true, fields: {} }, ({ user }) => defaultAddress(ctx, user.id))

  endpoint(app, '/api/address/addresdefault', { auth: true, ok: '设置成功', fields: { id } }, ({ fields, user }) => {
    setDefaultAddress(ctx, user.id, fields.id)
    return null
  })

  // Both paths delete in the same way, so a change to the handler applies to both.
  for (const path of ['/api/address/deletereslist', '/api/other/deletereslist'] as const) {
    endpoint(app, path, { auth: true, ok: '删除成功', fields: { id } }, ({ fields, user }) => {
      deleteAddress(ctx, user.id, fields.id)
      return null
    })
  }

  endpoint(app, '/api/address/addinsert', { auth: true, ok: '添加成功', fields: addressFields }, ({ fields, user }) => {
    addAddress(ctx, user.id, checked(fields as AddressFields))
    return null
  })

  endpoint(app, '/api/address/editreslist', { auth: true, ok: '修改成功', fields: { id, ...addressFields } }, ({ fields, user }) => {
    // The id selects the row and is split off, so that `rest` holds just the editable fields. The
    // new name avoids hiding the `id` field check above.
    const { id: addressId, ...rest } = fields
    editAddress(ctx, user.id, addressId, checked(rest as AddressFields))
    return null
  })
}
