/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server base address (scheme + host, no trailing "/"); empty = the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Object-storage bucket base address. */
  readonly VITE_OSS_BASE?: string
  /** Map web service base address and key. */
  readonly VITE_MAP_BASE?: string
  readonly VITE_MAP_KEY?: string
  /** Documents server base address. */
  readonly VITE_DOCS_BASE?: string
  /** Download address of the provider app. */
  readonly VITE_PROVIDER_APP_URL?: string
  /** Upload endpoint of the bucket (form upload). */
  readonly VITE_BUCKET_URL?: string
  /** Download hosts (comma-separated) whose HTTPS update packages are installed, besides the API server's and the bucket's. */
  readonly VITE_UPDATE_HOSTS?: string
  /** "sandbox" routes payment, WeChat and share through the labelled sandbox sheets. */
  readonly VITE_BRIDGES?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
