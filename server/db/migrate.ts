import type Database from 'better-sqlite3'

/** One schema change. `up` is SQL text or a function for changes that need code (copying data). */
export interface Migration {
  /** Unique and descriptive ("account: users"); shows up in errors. */
  name: string
  up: string | ((db: Database.Database) => void)
}

/**
 * Brings the database up to the end of `list`. `PRAGMA user_version` holds how many entries have
 * been applied, so the list is append-only: entries are never reordered, edited or removed once
 * shipped. Each entry runs in its own transaction together with the version bump, so a failing
 * migration leaves neither half a schema nor a wrong version behind.
 *
 * @returns how many migrations were applied now
 */
export function migrate(db: Database.Database, list: readonly Migration[]): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this server knows (${list.length})`)
  }
  for (let version = current; version < list.length; version++) {
    const migration = list[version]!
    const step = db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      // A pragma takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`)
    })
    try {
      step()
    } catch (err) {
      throw new Error(`migration ${version + 1} "${migration.name}" failed: ${(err as Error).message}`, { cause: err })
    }
  }
  return list.length - current
}
