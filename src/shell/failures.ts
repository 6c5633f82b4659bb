/**
 * Deliberately ignores a failure: the page keeps what it shows and says nothing, because that is
 * what the screen is meant to do there (a banner that does not load, a list reply that is
 * refused). Written out so that a silent failure reads as a choice, never as a forgotten catch:
 * `net.post(...).then(show, ignoreFailure)` or `.catch(ignoreFailure)`.
 */
export function ignoreFailure(_reason?: unknown): void {}

/**
 * A failure that only a developer can cause (a navigation the stack refuses): reported on the
 * console in development, ignored in a build.
 */
export function reportInDevelopment(reason: unknown): void {
  if (import.meta.env.DEV) console.error(reason)
}
