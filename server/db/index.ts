import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate'
import { migrations } from './migrations'

export type Db = Database.Database

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(file = ':memory:'): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement for `sql`, prepared once per database and kept: preparing parses and plans the
 * text, which costs more than running a small query. Use it for every query that runs per request.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement as unknown as Database.Statement<P, R>
}

/** A column list with every name qualified by the table's alias in a join: `columnsOf('o', 'id, name')` is "o.id, o.name". */
export function columnsOf(alias: string, columns: string): string {
  return columns.split(',').map((c) => `${alias}.${c.trim()}`).join(', ')
}
