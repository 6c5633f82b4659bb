/**
 * One request at a time per key (a user), with the event loop let through between two of the
 * same key. The server answers on one thread: a client that sends many costly requests at once
 * would otherwise have them run back to back while everyone else's requests wait; in turns it
 * waits for its own, and the others are answered in between.
 */
export class Turns {
  private readonly last = new Map<string, Promise<void>>()

  async take<T>(key: string, work: () => T | Promise<T>): Promise<T> {
    const before = this.last.get(key)
    let done!: () => void
    const mine = new Promise<void>((resolve) => (done = resolve))
    this.last.set(key, mine)
    if (before) await before
    try {
      return await work()
    } finally {
      // The reply goes out in the microtasks after `work`; the next turn of this key comes after
      // the requests waiting on other sockets have been read.
      setImmediate(() => {
        if (this.last.get(key) === mine) this.last.delete(key)
        done()
      })
    }
  }

  /** Keys with a turn running or waiting (for tests). */
  get busy(): number {
    return this.last.size
  }
}
