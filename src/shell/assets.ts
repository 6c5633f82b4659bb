/**
 * Pictures under `static/` are addressed relative to the app's page, so the built app works
 * from any folder of a static server. Paths quoted with a leading "/" are made relative here.
 */
export function staticPath(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}
