import { randomBytes } from 'node:crypto'

let key: string | undefined

/**
 * The merchant key the payment provider signs its notices with (`TOLVANE_PAY_KEY`). Without one
 * the stand-in makes a fresh key at each start and its sandbox provider signs with it; notices
 * signed before a restart are then refused.
 */
export function payKey(): string {
  key ??= process.env.TOLVANE_PAY_KEY || randomBytes(32).toString('base64url')
  return key
}
