import { ref } from 'vue'
import type { AddressRecord } from '@/api/address'
import { useAppEvents } from '@/shell/app-events'
import { ignoreFailure } from '@/shell/failures'
import { net, recordData } from '@/shell/net'
import { isLoggedIn } from '@/shell/storage-keys'
import { tools } from '@/shell/tools'

/** How a page asks for the default address. */
export interface DefaultAddressOptions {
  /**
   * Ask even without a stored token. The server then answers with a lost login and `net` opens
   * the login page, which is how the points confirmation sends a logged-out user to log in.
   */
  evenLoggedOut?: boolean
}

/**
 * The delivery address of a confirmation page: the user's default address, or one chosen from
 * the address book. Call in `setup`; `loadDefault()` on creation, `choose()` when the card is tapped.
 */
export function useChosenAddress() {
  const address = ref<AddressRecord | null>(null)
  const events = useAppEvents()
  let waiting: (() => void) | undefined

  /**
   * Asks for the default address (only when logged in, unless `evenLoggedOut`). The reply's `data`
   * is taken whatever the `code`, but only a record with an id is an address: an empty list or
   * record leaves the card asking for one. A failure is ignored.
   */
  function loadDefault({ evenLoggedOut = false }: DefaultAddressOptions = {}): void {
    if (!evenLoggedOut && !isLoggedIn()) return
    net.post('/api/address/defaultaddress').then(
      (res) => (address.value = recordData<AddressRecord>(res?.data)),
      ignoreFailure,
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
