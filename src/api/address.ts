import type { Endpoint } from './reply'

/** An entry of the address book; payload of `chooseAddress`. */
export interface AddressRecord {
  id: number
  /** Contact person. */
  name: string
  /** Contact phone, 11 digits. */
  phone: string
  /** Postal code, digits; may be empty. */
  code: string
  /** Province, city and district names one after another ("山东省临沂市兰山区"). */
  region: string
  /** Street and house details. */
  address: string
  /** 1 = the default address. */
  is_switch: number | string
}

/** What the editor sends: every field of the record (the `id` only when it changes one). */
export type AddressInput = Omit<AddressRecord, 'id'>

type ById = { id: number | string }

export interface AddressEndpoints {
  /** The user's addresses, the default first. */
  '/api/address/addreslist': Endpoint<{}, AddressRecord[]>
  '/api/address/addresdefault': Endpoint<ById, null>
  '/api/address/deletereslist': Endpoint<ById, null>
  '/api/address/addinsert': Endpoint<AddressInput, null>
  '/api/address/editreslist': Endpoint<AddressInput & ById, null>
  /** The editor's delete; the same as the list's. */
  '/api/other/deletereslist': Endpoint<ById, null>
  /** The default address, or null when the user has none. */
  '/api/address/defaultaddress': Endpoint<{}, AddressRecord | null>
}
