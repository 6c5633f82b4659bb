import { ref } from 'vue'
import type { AddressRecord } from '@/api/address'
import { useAppEvents } from '@/shell/app-events'
import { net } from '@/shell/net'
import { isLoggedIn } from '@/shell/storage-keys'
import { tools } from '@/shell/tools'

/**
 * The delivery address of a confirmation page: the user's default address, or one chosen from
 * the address book. Call in `setup`; `loadDefault()` on creation, `choose()` when the card is tapped.
 */
export function useChosenAddress() {
  const address = ref<AddressRecord | null>(null)
  const events = useAppEvents()
  let waiting: (() => void) | undefined

  /** Asks for the default address when logged in; whatever `data` holds becomes the address, a failure is ignored. */
  function loadDefault(): void {
    if (!isLoggedIn()) return
    net.post('/api/address/defaultaddress').then(
      (res) => (address.value = res.data && typeof res.data === 'object' ? res.data : null),
      () => {},
    )
  }

  /** Opens the address book in choose mode; the record it sends back becomes the address. */
  function choose(): void {
    waiting?.()
    waiting = events.once('chooseAddress', (record) => {
      waiting = undefined
      address.value = record
    })
    tools.goNext('/pages/address/AddressManagerPage?choose=1')
  }

  return { address, loadDefault, choose }
}
