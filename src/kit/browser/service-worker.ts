/**
 * Registers the app's service worker (built only for production), once the page has loaded so it
 * does not compete with the first screen for the network.
 */
export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => navigator.serviceWorker.register(url, { scope: './' }).catch(() => {})
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
