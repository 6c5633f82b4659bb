import type { KitDevice } from '../types'

function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol)
  } catch {
    return false
  }
}

export function createBrowserDevice(): KitDevice {
  return {
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    openURL(url) {
      // Web addresses only: a `javascript:` or `data:` address would run beside the app.
      if (!isWebAddress(url)) return false
      // With `noopener` the browser answers null whether or not a window opened, so a refused
      // opening (a blocked pop-up) could not be told. The safe form that can: open an empty
      // window, cut its way back to the app, then send it to the address.
      const opened = window.open('', '_blank')
      if (!opened) return false
      opened.opener = null
      opened.location.href = url
      return true
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
    async getLocation({ type }) {
      if (!('geolocation' in navigator)) throw new Error('getLocation:fail not supported')
      const pos = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(`getLocation:fail ${e.message}`)), {
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        }))
      const { latitude, longitude } = pos.coords
      if (type === 'wgs84') return { latitude, longitude }
      // The browser reports WGS-84; the map service works in GCJ-02.
      const { default: gcoord } = await import('gcoord')
      const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
      return { latitude: lat, longitude: lng }
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
  }
}
