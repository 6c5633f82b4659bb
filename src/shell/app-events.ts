/**
 * The app-wide events and their payloads.
 */
import { usePageEvents } from '@/kit'
import type { AddressRecord } from '@/api/address'

/** A chosen city, payload of `chooseCity`. */
export interface CityEntry {
  id: number | string
  title: string
}

export interface AppEvents {
  /** Reload the user data (after login and logout). */
  refreshUser: Record<string, never>
  /** Reload order lists (after an order action). */
  refreshOrder: Record<string, never>
  /** The address chosen in the address book. */
  chooseAddress: AddressRecord
  /** The city chosen on the city page. */
  chooseCity: CityEntry
}

export type AppEventName = keyof AppEvents

/**
 * The event bus with the app's event names and payloads. Listeners registered through it belong
 * to the calling page and end with it. Call in `setup`.
 */
export function useAppEvents() {
  const bus = usePageEvents()
  return {
    on<E extends AppEventName>(name: E, fn: (payload: AppEvents[E]) => void) {
      return bus.on(name, fn as (p: unknown) => void)
    },
    once<E extends AppEventName>(name: E, fn: (payload: AppEvents[E]) => void) {
      return bus.once(name, fn as (p: unknown) => void)
    },
    emit<E extends AppEventName>(name: E, payload: AppEvents[E]) {
      bus.emit(name, payload)
    },
  }
}
