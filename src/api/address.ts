/** An entry of the address book; payload of `chooseAddress`. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  /** Region codes. */
  code: string
  /** Region names, e.g. "山东省 临沂市 兰山区". */
  region: string
  address: string
  /** 1 = the default address. */
  is_switch: number | string
}
