/*
 * Checks that a task's move is refused when the stored state has changed since the row was read.
 * Each case prepares a task through the real operations, then makes `row` answer once with an
 * outdated copy, so the difference has to be caught against the database. A repeated payment is
 * tested the same way.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createUser } from '../accounts/users'
import { Refusal } from '../http/reply'
import { testServer } from '../test-support'
import { seedRewardOptions } from './seed'
import { TaskState, Tasks, type TaskRow } from './tasks'

let app: FastifyInstance
let tasks: Tasks

beforeEach(async () => {
  app = await testServer()
  seedRewardOptions(app.tolvane.db)
  // A new instance per test also leaves behind the spy that `readStale` puts on `row`.
  tasks = new Tasks(app.tolvane)
})
afterEach(() => app.close())

const user = (mobile: string) => createUser(app.tolvane.db, { mobile, passwordHash: null, createdAt: 0 }).id

/** A paid task of `boss` that `taker` was accepted for: "服务中". */
function working(): { id: number; boss: number; taker: number } {
  const [boss, taker] = [user('13900000001'), user('13900000002')]
  const { id } = tasks.publish({
    userId: boss, type: 1, classifyId: 1, name: '家电维修', content: '洗衣机漏水', image: '', priceFen: 5000,
    reservetime: '2025-01-08 ', userName: '老板', phone: '13900000001', region: '山东省临沂市兰山区', address: '金雀山路1号',
    topId: null, topDays: 0, topFen: 0, payType: 1,
  })
  // Without this step the task stays unpaid and `take` would be refused.
  expect(tasks.paid(id)).toBe(true)
  tasks.take(id, taker)
  tasks.accept(id, boss, taker)
  return { id, boss, taker }
}

/** The next read of the task answers `row`, as a request that read it before another request moved it. */
const readStale = (row: TaskRow) => vi.spyOn(tasks, 'row').mockReturnValueOnce(row)

it.each([
  {
    what: 'a cancellation asked of work the taker has reported meanwhile',
    setUp: () => {
      const t = working()
      // `stale` is read while the object is built and `meanwhile` runs only when called, so the
      // copy predates the report.
      return { ...t, stale: tasks.row(t.id)!, meanwhile: () => tasks.report(t.id, t.taker, '') }
    },
    move: (t: { id: number; boss: number }) => tasks.askCancel(t.id, t.boss, '不需要了'),
    msg: '只有服务中的悬赏可以申请取消',
    after: TaskState.reported,
  },
  {
    what: 'a cancellation granted after it was refused meanwhile',
    setUp: () => {
      const t = working()
      tasks.askCancel(t.id, t.boss, '不需要了')
      return { ...t, stale: tasks.row(t.id)!, meanwhile: () => tasks.decideCancel(t.id, false) }
    },
    move: (t: { id: number }) => tasks.decideCancel(t.id, true),
    msg: '该悬赏没有待处理的取消申请',
    after: TaskState.working,
  },
])('refuses $what, changing nothing', ({ setUp, move, msg, after }) => {
  const t = setUp()
  t.meanwhile()
  // Must come before `readStale`, or this read would use up the one outdated answer.
  const before = tasks.row(t.id)!
  readStale(t.stale)
  expect(() => move(t)).toThrow(new Refusal(msg))
  // The mocked answer is spent by now, so this reads the database.
  expect(tasks.row(t.id)).toEqual({ ...before, state: after })
})

it('opens a task once, however many payments of its publication arrive', () => {
  const { id } = working()
  // The stored task is already being worked on; only this copy claims to be unpaid.
  const stale = { ...tasks.row(id)!, state: TaskState.unpaid }
  readStale(stale)
  expect(tasks.paid(id)).toBe(false)
  expect(tasks.row(id)!.state).toBe(TaskState.working)
})
