/**
 * What the suite needs to know about the back end under test: where its API server and bucket
 * are, and where the few outside parts that a black box cannot play itself answer (the SMS
 * outbox that shows the codes sent, the payment provider that signs and sends notices).
 */
export interface SuiteOptions {
  /** The API server's base address, without a trailing "/". */
  api: string
  /** The bucket's form-upload address; the bucket flow runs only when it is given. */
  oss?: string
  /** Where the SMS codes sent to a number can be read: `{mobile}` stands for the number. */
  smsOutbox: string
  /** The payment provider's confirm hook: POST `trade_no` makes it sign and send its notice. */
  payProvider: string
  /** Where the provider's console token is read (`{ token }`); '' when the provider needs none. */
  consoleToken: string
  /** The OpenAPI document of the contract. */
  openapi: string
}

export const USAGE = `usage: npm run conformance -- --api URL [--oss URL] [options]

  --api URL            the API server's base address (env CONFORMANCE_API)
  --oss URL            the bucket's form-upload address; adds the bucket flow (env CONFORMANCE_OSS)
  --sms-outbox URL     where the codes sent to a number are read, {mobile} stands for the number
                       (env CONFORMANCE_SMS_OUTBOX; default <api>/sandbox/sms?mobile={mobile})
  --pay-provider URL   the payment provider's confirm hook, POST trade_no
                       (env CONFORMANCE_PAY_PROVIDER; default <api>/sandbox/payments/confirm)
  --console-token URL  where the provider's console token is read, '' for none
                       (env CONFORMANCE_CONSOLE_TOKEN; default <origin of the provider>/sandbox/console-token)
  --openapi FILE       the contract's OpenAPI document (default contract/openapi.json)`

const FLAGS = {
  '--api': 'api',
  '--oss': 'oss',
  '--sms-outbox': 'smsOutbox',
  '--pay-provider': 'payProvider',
  '--console-token': 'consoleToken',
  '--openapi': 'openapi',
} as const

type Flag = keyof typeof FLAGS
type Given = Partial<Record<(typeof FLAGS)[Flag], string>>

const ENV: Record<(typeof FLAGS)[Flag], string> = {
  api: 'CONFORMANCE_API',
  oss: 'CONFORMANCE_OSS',
  smsOutbox: 'CONFORMANCE_SMS_OUTBOX',
  payProvider: 'CONFORMANCE_PAY_PROVIDER',
  consoleToken: 'CONFORMANCE_CONSOLE_TOKEN',
  openapi: 'CONFORMANCE_OPENAPI',
}

function baseAddress(name: string, value: string): string {
  const trimmed = value.replace(/\/+$/, '')
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    throw new Error(`${name} ${value} is not an address like http://127.0.0.1:8080`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} ${value} must be an http(s) address`)
  return trimmed
}

/**
 * Reads the command line (`--name value` or `--name=value`), then the environment, then the
 * defaults, which fit the stand-in. Throws with a message for the person at the terminal.
 */
export function parseOptions(argv: readonly string[], env: Record<string, string | undefined> = {}, defaultOpenapi = 'contract/openapi.json'): SuiteOptions {
  const given: Given = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const eq = arg.indexOf('=')
    const flag = (eq > 0 ? arg.slice(0, eq) : arg) as Flag
    if (!(flag in FLAGS)) throw new Error(`unknown option ${arg}`)
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    if (value === undefined) throw new Error(`${flag} needs a value`)
    given[FLAGS[flag]] = value
  }
  const pick = (key: keyof Given): string | undefined => given[key] ?? env[ENV[key]]

  const apiText = pick('api')
  if (!apiText) throw new Error('--api is required')
  const api = baseAddress('--api', apiText)
  const ossText = pick('oss')
  const payProvider = baseAddress('--pay-provider', pick('payProvider') ?? `${api}/sandbox/payments/confirm`)
  const smsOutbox = pick('smsOutbox') ?? `${api}/sandbox/sms?mobile={mobile}`
  if (!smsOutbox.includes('{mobile}')) throw new Error('--sms-outbox must contain {mobile}')
  const consoleToken = pick('consoleToken') ?? `${new URL(payProvider).origin}/sandbox/console-token`
  return {
    api,
    ...(ossText ? { oss: baseAddress('--oss', ossText) } : {}),
    smsOutbox,
    payProvider,
    consoleToken: consoleToken === '' ? '' : baseAddress('--console-token', consoleToken),
    openapi: pick('openapi') ?? defaultOpenapi,
  }
}
