/*
 * Runs `migrate` on fresh in-memory databases, first with two toy migrations that pin down the
 * counting, the rollback and the version check, then with the server's real list. The two cases on
 * real migrations stop the list just before a chosen entry, insert rows in the shape the tables
 * have at that point, and apply the rest, so migrations that copy or count data are tested on
 * data. No database is shared between cases, so their order does not matter.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './migrate'
import { migrations } from './migrations'
import { paymentsSupersede } from '../payments/schema'
import { videoCounts } from '../video/schema'

const version = (db: Database.Database) => db.pragma('user_version', { simple: true })
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)

/**
 * The two toy entries cover both forms of `up`: SQL text here, a function below.
 */
const first: Migration = { name: 'a', up: 'CREATE TABLE a (x INTEGER)' }
const second: Migration = { name: 'b', up: (db) => db.exec('CREATE TABLE b (y INTEGER)') }

describe('migrate', () => {
  it('applies only the migrations appended since the last run and counts them in user_version', () => {
    const db = new Database(':memory:')
    expect(migrate(db, [first])).toBe(1)
    // The version is 1 and the list has 2 entries, so only `second` runs and 2 - 1 = 1 is
    // returned.
    expect(migrate(db, [first, second])).toBe(1)
    expect(migrate(db, [first, second])).toBe(0)
    expect(version(db)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  it('leaves neither half a schema nor a bumped version when a migration fails', () => {
    const db = new Database(':memory:')
    // The first statement succeeds and the second collides with the table `first` made, so the
    // failure comes when `c` already exists inside the transaction.
    const broken: Migration = { name: 'broken', up: 'CREATE TABLE c (z INTEGER); CREATE TABLE a (x INTEGER);' }
    expect(() => migrate(db, [first, broken])).toThrow(/migration 2 "broken" failed/)
    // `first` was committed in a transaction of its own, so version 1 and table `a` stay while `c`
    // is rolled back.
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

  it('keeps the wallet\'s and the payments\' rows when it rebuilds their tables, and a deletion then leaves them', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // `walletOutlivesAccounts` comes right after this entry in the list, so stopping here leaves
    // both rebuilds still to run on the rows inserted below.
    const rebuilt = migrations.findIndex((m) => m === paymentsSupersede)
    migrate(db, migrations.slice(0, rebuilt))
    db.exec(`
      INSERT INTO users (id, mobile, invite_code, created_at) VALUES (1, '13800000001', 'AAAAAA', 0), (2, '13800000002', 'BBBBBB', 0);
      INSERT INTO balance_log (user_id, kind, title, amount, number, created_at) VALUES (1, 'referral', '邀请奖励', 500, 'YQ1', 5);
      INSERT INTO withdrawals (user_id, method, amount, account, status, created_at) VALUES (1, 'bank', 100, '6222', 'pending', 6);
      INSERT INTO referral_rewards (invitee_id, inviter_id, amount, order_ref, created_at) VALUES (2, 1, 500, 'service:1', 5);
      INSERT INTO payments (trade_no, kind, ref_id, user_id, subject, amount_fen, pay_type, status, created_at) VALUES ('P1', 'service_order', 9, 2, 's', 100, 1, 'paid', 1);
    `)
    migrate(db, migrations)
    // No `invitee_mobile` was inserted: the value is the mobile of user 2, the invitee.
    expect(db.prepare('SELECT invitee_mobile, invitee_id, inviter_id FROM referral_rewards').all()).toEqual([{ invitee_mobile: '13800000002', invitee_id: 2, inviter_id: 1 }])
    // SQLite answers a comparison with 1 or 0, so `own: 1` says the payment's `chain_id` is its
    // own id. `thing` joins kind, ref_id 9 and user 2.
    expect(db.prepare('SELECT thing, chain_id = id AS own FROM payments').all()).toEqual([{ thing: 'service_order:9:u2', own: 1 }])
    // `createWallet` declares its user references ON DELETE CASCADE, under which these rows would
    // vanish with the users; after the rebuild they must stay, with the reference set to NULL.
    db.exec('DELETE FROM users')
    expect(db.prepare('SELECT user_id, amount FROM balance_log').all()).toEqual([{ user_id: null, amount: 500 }])
    expect(db.prepare('SELECT user_id, status FROM withdrawals').all()).toEqual([{ user_id: null, status: 'pending' }])
    expect(db.prepare('SELECT invitee_mobile, invitee_id FROM referral_rewards').all()).toEqual([{ invitee_mobile: '13800000002', invitee_id: null }])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
  it('counts the likes and comments and indexes the titles of the videos a database already holds', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, migrations.indexOf(videoCounts)))
    db.exec(`
      INSERT INTO users (id, mobile, nickname, invite_code, created_at) VALUES (1, '13800000001', '洁家保洁小周', 'AAAAAA', 0), (2, '13800000002', '看客', 'BBBBBB', 0);
      INSERT INTO videos (id, user_id, title, object_key, created_at) VALUES (1, 1, '空调深度清洗', 'uploads/a.webm', 1), (2, 1, '开荒保洁', 'uploads/b.webm', 2);
      INSERT INTO video_likes (video_id, user_id) VALUES (1, 1), (1, 2), (2, 2);
      INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (1, 2, '好', 3);
    `)
    migrate(db, migrations)
    expect(db.prepare('SELECT id, like_count, comment_count FROM videos ORDER BY id').all())
      .toEqual([{ id: 1, like_count: 2, comment_count: 1 }, { id: 2, like_count: 1, comment_count: 0 }])
    // The double quotes make the words one phrase for MATCH, so their characters must stand next
    // to each other.
    const found = (words: string) => (db.prepare('SELECT rowid FROM video_search WHERE video_search MATCH ? ORDER BY rowid').all(`"${words}"`) as Array<{ rowid: number }>).map((r) => r.rowid)
    // The second phrase is in neither title but in the nickname of user 1, who owns both videos,
    // so both are found.
    expect([found('深度清洗'), found('保洁小周')]).toEqual([[1], [1, 2]])
    // User 2 gave one like to each video and the only comment, so the stored counts must fall from
    // 2 and 1 to 1 and 0 for video 1, and from 1 to 0 likes for video 2.
    db.exec('DELETE FROM users WHERE id = 2')
    expect(db.prepare('SELECT id, like_count, comment_count FROM videos ORDER BY id').all())
      .toEqual([{ id: 1, like_count: 1, comment_count: 0 }, { id: 2, like_count: 0, comment_count: 0 }])
  })
})
