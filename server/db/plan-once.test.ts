/*
 * Checks `planOnce` as a text rewrite, then checks that lookups through `prepared` return the
 * right rows and that the rewritten SQL can still be answered from an index.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { planOnce, prepared } from './index'

describe('planOnce', () => {
  // Question marks and names inside quotes or comments must stay as they are. A backslash does not
  // escape a quote in SQL, so the literal after ESCAPE ends there, and a parameter that already
  // has its plus gets no second one.
  it.each([
    ['SELECT id FROM t WHERE a = ? AND b > ? LIMIT ? OFFSET ?', 'SELECT id FROM t WHERE a = +? AND b > +? LIMIT +? OFFSET +?'],
    ['SELECT id FROM t WHERE a = @me AND b = :x AND c = $y AND d = ?2', 'SELECT id FROM t WHERE a = +@me AND b = +:x AND c = +$y AND d = +?2'],
    ["SELECT '?', \"a?b\" FROM t WHERE c LIKE ? ESCAPE '\\' -- why?\n AND d = + ?", "SELECT '?', \"a?b\" FROM t WHERE c LIKE +? ESCAPE '\\' -- why?\n AND d = + ?"],
    ["INSERT INTO t (a, b) VALUES (?, 'it''s @x') /* @y? */", "INSERT INTO t (a, b) VALUES (+?, 'it''s @x') /* @y? */"],
  ])('puts a plus before each parameter of %j and nowhere else', (sql, planned) => {
    expect(planOnce(sql)).toBe(planned)
  })

  it('keeps the values and the index of each lookup', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, n INTEGER, b BLOB);
      CREATE INDEX t_kind ON t(kind, id);
      INSERT INTO t (kind, n, b) VALUES ('hot', 1, x'00ff'), ('hot', 2, NULL), ('12', 3, NULL), ('cold', 4, NULL)`)
    const rows = prepared(db, 'SELECT id FROM t WHERE kind = ? ORDER BY id DESC LIMIT ?').all('hot', 5)
    expect(rows).toEqual([{ id: 2 }, { id: 1 }])
    // The kind is text that looks like a number; the plus must not turn the bound string into 12.
    expect(prepared(db, 'SELECT id FROM t WHERE kind = ?').all('12')).toEqual([{ id: 3 }])
    expect(prepared(db, 'SELECT b FROM t WHERE b = ?').get(Buffer.from([0, 255]))).toEqual({ b: Buffer.from([0, 255]) })
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${planOnce('SELECT id FROM t WHERE kind = ? ORDER BY id DESC LIMIT ?')}`).all('hot', 5) as Array<{ detail: string }>
    // A single step means no temporary B-tree for the ORDER BY: within one kind, `t_kind` already
    // holds the ids in order, and it is covering because the query needs nothing else.
    expect(plan.map((r) => r.detail)).toEqual(['SEARCH t USING COVERING INDEX t_kind (kind=?)'])
  })
})
