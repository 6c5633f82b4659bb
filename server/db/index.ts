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

/** A string literal, a quoted name or a comment (passed over), or a bound parameter. */
const SQL_TOKEN = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|(\+\s*)?(\?\d*|[@:$][A-Za-z_]\w*)/g

/**
 * `sql` with a unary plus before every bound parameter (`id = +?`, `LIMIT +?`). SQLite (built with
 * STAT4, as better-sqlite3 is) lets the value bound to a parameter it may plan by, an equality's
 * or a LIMIT's, mark the statement for preparing again on every new binding; then each run
 * parses and plans the text once more. With the plus the index is still used, the plan no
 * longer depends on the value, and the comparison is the same (a bound value has no affinity of
 * its own either way, so the column's applies).
 */
export function planOnce(sql: string): string {
  return sql.replace(SQL_TOKEN, (token, plus: string | undefined, parameter: string | undefined) =>
    parameter === undefined || plus !== undefined ? token : `+${parameter}`)
}

/**
 * The statement for `sql`, prepared once per database and kept: preparing parses and plans the
 * text, which costs more than running a small query. Use it for every query that runs per request.
 * Its plan does not depend on the values bound (`planOnce`), so it is not prepared again either.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(planOnce(sql))))
  return statement as unknown as Database.Statement<P, R>
}

/** A column list with every name qualified by the table's alias in a join: `columnsOf('o', 'id, name')` is "o.id, o.name". */
export function columnsOf(alias: string, columns: string): string {
  return columns.split(',').map((c) => `${alias}.${c.trim()}`).join(', ')
}
