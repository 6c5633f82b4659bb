/*
 * Checks the order in which queued work runs, by having each piece push its name to a list, and
 * that a failed piece does not block its key.
 */
import { describe, expect, it } from 'vitest'
import { Turns } from './turns'

describe('Turns', () => {
  it('runs one piece of work per key at a time and lets other keys in between', async () => {
    const turns = new Turns()
    const ran: string[] = []
    const work = (name: string) => () => ran.push(name)
    // Stands for the loop's other callbacks (sockets to read) due when the first turn ends.
    setImmediate(() => ran.push('loop'))
    await Promise.all([turns.take('a', work('a1')), turns.take('a', work('a2')), turns.take('a', work('a3')), turns.take('b', work('b1'))])
    expect(ran.slice(0, 3)).toEqual(['a1', 'b1', 'loop'])
    expect(ran.filter((r) => r.startsWith('a'))).toEqual(['a1', 'a2', 'a3'])
    // The last turn frees its key in a `setImmediate` queued before its promise resolves; this one
    // is queued later, so it runs after that cleanup.
    await new Promise((resolve) => setImmediate(resolve))
    expect(turns.busy).toBe(0)
  })

  it('goes on with the next turn when a piece of work throws', async () => {
    const turns = new Turns()
    const failed = turns.take('a', () => { throw new Error('boom') })
    const next = turns.take('a', () => 'next')
    await expect(failed).rejects.toThrow('boom')
    await expect(next).resolves.toBe('next')
  })
})
