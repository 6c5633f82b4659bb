/**
 * The app's local storage keys and what each holds. Values keep their type.
 */
import { kit } from '@/kit'
import type { StoredValue } from '@/kit'

export interface StorageKeys {
  /** The login token; empty or absent when nobody is logged in. */
  token: string
  /** The phone number last used to log in. */
  account: string
  /** The user record of the last login. */
  user: Record<string, unknown>
  /** The chosen city's name. */
  cityName: string
  /** The version whose update dialog the user closed. */
  update_ignore: string
}

/** The withdrawal form's bank details are kept per user: the user's id followed by the field. */
export type BankField = 'name' | 'identity' | 'cardnumber' | 'bankname' | 'address'

export function bankKey(userId: number | string, field: BankField): string {
  return `${userId}${field}`
}

export const store = {
  get<K extends keyof StorageKeys>(key: K): StorageKeys[K] | undefined {
    return kit.storage.get(key) as StorageKeys[K] | undefined
  },
  set<K extends keyof StorageKeys>(key: K, value: StorageKeys[K]): void {
    kit.storage.set(key, value as StoredValue)
  },
  remove(key: keyof StorageKeys): void {
    kit.storage.remove(key)
  },
  /** Logout: every key goes, also the city and the ignored update. */
  clear(): void {
    kit.storage.clear()
  },
}

/** The stored login token, or the empty text. */
export function getToken(): string {
  const token = kit.storage.get('token')
  return typeof token === 'string' ? token : ''
}

/** A page counts the user as logged in when the token is a non-empty text. */
export function isLoggedIn(): boolean {
  return getToken() !== ''
}
