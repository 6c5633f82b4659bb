/**
 * Build settings: every outside address is read at build time; an empty setting points at the
 * stand-in back end, served from the app's own origin.
 */
import { kit } from '@/kit'
import { settingBase } from './setting-base'

const env = import.meta.env

function base(value: string | undefined, fallbackPath: string): string {
  return settingBase(value, () => kit.system.origin(), fallbackPath)
}

export const settings = {
  /** The API server. */
  get api() {
    return base(env.VITE_API_BASE, '')
  },
  /** The object-storage bucket's base address. */
  get oss() {
    return base(env.VITE_OSS_BASE, '/oss')
  },
  get mapBase() {
    return base(env.VITE_MAP_BASE, '/map')
  },
  get mapKey() {
    return env.VITE_MAP_KEY || '5f0c1e9a7d3b4c2e8a6f1b0d9c7e3a24'
  },
  get docsBase() {
    return base(env.VITE_DOCS_BASE, '/docs')
  },
  get providerAppUrl() {
    return env.VITE_PROVIDER_APP_URL || `${kit.system.origin()}/download/provider`
  },
  get bucketUrl() {
    return base(env.VITE_BUCKET_URL, '/oss')
  },
  /** Download hosts besides the API server and the bucket that may serve update packages (`updateHosts` reads it). */
  get updateHosts() {
    return env.VITE_UPDATE_HOSTS ?? ''
  },
  get sandboxBridges() {
    return env.VITE_BRIDGES === 'sandbox'
  },
}
