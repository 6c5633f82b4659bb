/** Where an installed resource package's files live; shared by the app and its service worker. */
export const WGT_CACHE = 'tolvane-wgt'
/** Present in the package cache once every file of the package is in. */
export const WGT_MARKER = '__wgt-installed.json'
