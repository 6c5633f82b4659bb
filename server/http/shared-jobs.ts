/**
 * One job per key at a time: a caller asking for a key whose job is under way waits for that
 * same job instead of starting it again (a picture variant, a video frame, a QR picture being
 * written to one file). The key is forgotten once its job ends, so a later call starts afresh.
 */
export class SharedJobs<T> {
  private readonly running = new Map<string, Promise<T>>()

  share(key: string, make: () => Promise<T>): Promise<T> {
    let job = this.running.get(key)
    if (!job) {
      job = make().finally(() => this.running.delete(key))
      this.running.set(key, job)
    }
    return job
  }
}
