import { Refusal } from './reply'

/**
 * Lets at most `running` jobs of one kind run at once and `waiting` more wait for a turn; beyond
 * that a job is refused at once with `busyMsg`, so a flood queues nothing. Picture work, uploads
 * and password hashing each have their own limit: together they stay below the worker pool that
 * file access also needs, so none of them starves the others.
 */
export class JobLimit {
  private active = 0
  private readonly queue: Array<() => void> = []

  constructor(
    readonly running: number,
    readonly waiting: number,
    private readonly busyMsg = '服务器繁忙，请稍后再试',
  ) {}

  get busy(): number {
    return this.active + this.queue.length
  }

  /**
   * Runs `job` when a place is free. `gone()` is asked again when the turn comes: a job whose
   * client has left by then is dropped with a refusal nobody reads.
   */
  async run<T>(job: () => Promise<T>, gone: () => boolean = () => false): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new Refusal(this.busyMsg)
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.active += 1
    }
    try {
      if (gone()) throw new Refusal('请求已取消')
      return await job()
    } finally {
      const next = this.queue.shift()
      if (next) next()
      else this.active -= 1
    }
  }
}
