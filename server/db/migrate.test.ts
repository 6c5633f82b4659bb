import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './migrate'
import { migrations } from './migrations'

const version = (db: Database.Database) => db.pragma('user_version', { simple: true })
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)

const first: Migration = { name: 'a', up: 'CREATE TABLE a (x INTEGER)' }
const second: Migration = { name: 'b', up: (db) => db.exec('CREATE TABLE b (y INTEGER)') }

describe('migrate', () => {
  it('applies only the migrations appended since the last run and counts them in user_version', () => {
    const db = new Database(':memory:')
    expect(migrate(db, [first])).toBe(1)
    expect(migrate(db, [first, second])).toBe(1)
    expect(migrate(db, [first, second])).toBe(0)
    expect(version(db)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  it('leaves neither half a schema nor a bumped version when a migration fails', () => {
    const db = new Database(':memory:')
    const broken: Migration = { name: 'broken', up: 'CREATE TABLE c (z INTEGER); CREATE TABLE a (x INTEGER);' }
    expect(() => migrate(db, [first, broken])).toThrow(/migration 2 "broken" failed/)
    expect(version(db)).toBe(1)
    expect(tables(db)).toEqual(['a'])
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    migrate(db, [first, second])
    expect(() => migrate(db, [first])).toThrow(/newer/)
  })

  it('has a distinct name for every registered migration', () => {
    const names = migrations.map((m) => m.name)
    expect(new Set(names).size).toBe(names.length)
  })
})
