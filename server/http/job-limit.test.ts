/*
 * Drives a limit of two running and two waiting jobs through refusal, hand-over of places and a
 * dropped job.
 */
import { describe, expect, it } from 'vitest'
import { JobLimit } from './job-limit'

describe('job limit', () => {
  it('runs a few jobs at once, queues a few more, refuses the rest and drops a job whose client left', async () => {
    const limit = new JobLimit(2, 2, '忙')
    let running = 0
    let most = 0
    const releases: Array<() => void> = []
    const job = () => new Promise<string>((resolve) => {
      running += 1
      most = Math.max(most, running)
      releases.push(() => {
        running -= 1
        resolve('done')
      })
    })
    const left = { gone: false }
    const results = [limit.run(job), limit.run(job), limit.run(job), limit.run(job, () => left.gone)].map((p) => p.catch((e: Error) => e.message))
    // Two jobs are active and two queued, so this fifth call is refused at once.
    await expect(limit.run(job)).rejects.toThrow('忙')
    left.gone = true
    while (releases.length) {
      releases.shift()!()
      // Gives the freed place time to pass on, so the next job adds its release before the loop
      // checks again.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(results)).toEqual(['done', 'done', 'done', '请求已取消'])
    expect(most).toBe(2)
    expect(limit.busy).toBe(0)
  })
})
