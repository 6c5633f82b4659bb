import type { KitDevice } from '../types'

export function createBrowserDevice(): KitDevice {
  return {
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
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
