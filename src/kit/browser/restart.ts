/**
 * Restarts the app as a phone does: a fresh start at the entry page. The address is loaded anew
 * without its `#/pages/...` part; a reload would bring back the page it names, the update dialog
 * that asked for the restart, with nothing beneath it.
 */
export function restartApp(): void {
  location.replace(location.pathname + location.search)
}
