/*
 * Checks that useOneAtATime runs one task at a time and that the outcome of a task decides whether
 * the control opens again. The setup keeps the resolve and reject of each started task, so a test
 * can tap while a task is open and then end it as it likes.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useOneAtATime, type Outcome } from '@/composables/use-one-at-a-time'
import { LEAVES } from '@/shell/tools'

/** A control whose tasks the test completes one by one. */
function setup() {
  const ends: ((outcome: Outcome) => void)[] = []
  const fails: ((e: unknown) => void)[] = []
  const task = vi.fn(() => new Promise<Outcome>((resolve, reject) => {
    ends.push(resolve)
    fails.push(reject)
  }))
  const control = effectScope().run(() => useOneAtATime())!
  return { control, task, ends, fails }
}

describe('useOneAtATime', () => {
  // `runs` counts all starts including the first: 2 when the tap after the end is taken, 1 when
  // the state 'left' keeps the control shut.
  it.each([
    ['a task that stays on the page', undefined, 'idle', 2],
    ['a task that leaves the page', LEAVES, 'left', 1],
  ] as const)('after %s, a further tap runs again only when the page stays', async (_, outcome, state, runs) => {
    const { control, task, ends } = setup()
    control.run(task)
    control.run(task)
    expect(task).toHaveBeenCalledTimes(1)
    ends[0]!(outcome)
    await flushPromises()
    expect(control.state.value).toBe(state)
    control.run(task)
    expect(task).toHaveBeenCalledTimes(runs)
  })

  it('takes a new tap after a task that failed', async () => {
    const { control, task, fails } = setup()
    control.run(task)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    fails[0]!('网络错误：502')
    // The control opens again only once the rejection has been handled, so the next run must wait
    // for the flush.
    await flushPromises()
    errors.mockRestore()
    control.run(task)
    expect(task).toHaveBeenCalledTimes(2)
  })
})
