/**
 * The players of the pages, kept per page: the video tab's feed and a list player opened above it
 * can both hold a player of the same name, and each page's commands must reach its own. A command
 * for a player not bound yet (its element is still being drawn) waits with the one given just
 * before it (a seek and the play after it), per page and name, and they run when the element binds.
 */
export interface VideoRegistry<P> {
  /** Makes `player` answer to `name` on `page`; returns the function that ends it. */
  bind(name: string, page: number | undefined, player: P): () => void
  /**
   * Runs a command on the player of `name` on `page`. A command from outside any page goes to the
   * player of that name bound last.
   */
  run(name: string, page: number | undefined, command: (player: P) => void): void
  /** The players bound now, oldest first. */
  bound(): Array<{ name: string; page: number | undefined }>
}

export function createVideoRegistry<P>(): VideoRegistry<P> {
  const players: Array<{ name: string; page: number | undefined; player: P }> = []
  const waiting: Array<{ name: string; page: number | undefined; command: (player: P) => void }> = []

  const matches = (entry: { name: string; page: number | undefined }, name: string, page: number | undefined) =>
    entry.name === name && (page === undefined || entry.page === page)

  return {
    bind(name, page, player) {
      const entry = { name, page, player }
      players.push(entry)
      for (const w of waiting.filter((w) => matches(entry, w.name, w.page))) {
        waiting.splice(waiting.indexOf(w), 1)
        w.command(player)
      }
      return () => {
        const i = players.indexOf(entry)
        if (i >= 0) players.splice(i, 1)
      }
    },
    run(name, page, command) {
      for (let i = players.length - 1; i >= 0; i--) {
        if (matches(players[i], name, page)) {
          command(players[i].player)
          return
        }
      }
      const same = waiting.filter((w) => w.name === name && w.page === page)
      for (const w of same.slice(0, -1)) waiting.splice(waiting.indexOf(w), 1)
      waiting.push({ name, page, command })
    },
    bound: () => players.map(({ name, page }) => ({ name, page })),
  }
}
