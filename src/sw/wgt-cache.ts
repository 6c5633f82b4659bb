/** Where an installed resource package's files live; only the service worker writes it. */
export const WGT_CACHE = 'tolvane-wgt'
/** The message by which the updater asks the service worker to install a package. */
export const INSTALL_PACKAGE = 'install-package'
