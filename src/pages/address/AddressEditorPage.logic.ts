import type { AddressRecord } from '@/api/address'
import type { FormCheck } from '@/composables/use-form'

/** The record being edited: a server record (with its `id` and whatever else it carries) or a new one. */
export type EditedAddress = Omit<AddressRecord, 'id'> & { id?: number | string; [field: string]: unknown }

export function emptyAddress(): EditedAddress {
  return { name: '', phone: '', code: '', region: '', address: '', is_switch: 0 }
}

/**
 * The record of the page parameter `address` (JSON text). A parameter that is not a JSON object
 * opens the editor on a new address instead of failing.
 */
export function parseAddressParam(text: string | undefined): EditedAddress {
  if (!text) return emptyAddress()
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return emptyAddress()
    return { ...emptyAddress(), ...(parsed as Partial<EditedAddress>) }
  } catch {
    return emptyAddress()
  }
}

/**
 * The region picker's preset from a stored region: the text up to the first "省", then up to the
 * next "市", then up to the next "区". Without all three marks there is none.
 */
export function regionPreset(region: string): string[] | undefined {
  const p = region.indexOf('省')
  if (p < 0) return undefined
  const c = region.indexOf('市', p + 1)
  if (c < 0) return undefined
  const d = region.indexOf('区', c + 1)
  if (d < 0) return undefined
  return [region.slice(0, p + 1), region.slice(p + 1, c + 1), region.slice(c + 1, d + 1)]
}

/** The checks of "保存", in the form's order; nothing else is checked here (the server checks the phone's form). */
export const ADDRESS_CHECKS: readonly FormCheck<EditedAddress>[] = [
  { fails: (a) => !a.name, toast: '请填写联系人' },
  { fails: (a) => !a.phone, toast: '请填写联系电话' },
  { fails: (a) => !a.region, toast: '请选择所在地区' },
  { fails: (a) => !a.address, toast: '请填写详细地址' },
]
