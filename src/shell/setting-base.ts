/**
 * An address setting as the app and its service worker read it: the configured address without
 * its trailing slashes, or, when it is empty, the stand-in's path on the app's own origin (asked
 * for only then).
 */
export function settingBase(value: string | undefined, origin: () => string, fallbackPath: string): string {
  return (value ?? '').trim().replace(/\/+$/, '') || `${origin()}${fallbackPath}`
}
