/** The outcome of one check: its name as a sentence, and why it failed. */
export interface CheckResult {
  name: string
  failure?: string
}

/** One line per check, as the terminal and CI logs show it. */
export function resultLine(result: CheckResult): string {
  return result.failure === undefined ? `ok   ${result.name}` : `FAIL ${result.name}: ${result.failure}`
}

/** The last line of a run, alone on its line. */
export function summaryLine(results: readonly CheckResult[]): string {
  const failed = results.filter((r) => r.failure !== undefined).length
  return `${results.length - failed} passed, ${failed} failed`
}

/** Thrown by a check to fail with a reason; anything else thrown fails the check with its message. */
export class CheckFailure extends Error {}

export function fail(reason: string): never {
  throw new CheckFailure(reason)
}

/**
 * Collects results as the checks run and prints each at once, so a slow back end shows progress.
 * A check returns normally to pass and throws to fail.
 */
export class Recorder {
  readonly results: CheckResult[] = []

  constructor(private readonly print: (line: string) => void) {}

  async check(name: string, run: () => unknown): Promise<boolean> {
    let failure: string | undefined
    try {
      await run()
    } catch (err) {
      failure = describeError(err)
    }
    const result = failure === undefined ? { name } : { name, failure: oneLine(failure) }
    this.results.push(result)
    this.print(resultLine(result))
    return failure === undefined
  }

  /** A step of a flow that later steps need: when it fails, the flow stops (and says so once). */
  async step<T>(name: string, run: () => Promise<T>): Promise<T> {
    let value: T | undefined
    const passed = await this.check(name, async () => {
      value = await run()
    })
    if (!passed) throw new FlowStopped(name)
    return value as T
  }
}

/** A flow stopped at a failed step; the step's own line says why. */
export class FlowStopped extends Error {
  constructor(step: string) {
    super(`stopped after: ${step}`)
  }
}

/** An error's message, with its cause's when it has one (fetch says only "fetch failed" and puts ECONNREFUSED in the cause). */
function describeError(err: unknown): string {
  if (!(err instanceof Error)) return String(err)
  const cause = err.cause instanceof Error ? `${(err.cause as Error & { code?: string }).code ?? ''} ${err.cause.message}`.trim() : undefined
  return cause ? `${err.message} (${cause})` : err.message
}

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > 400 ? `${flat.slice(0, 400)}…` : flat
}
