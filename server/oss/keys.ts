import { randomInt } from 'node:crypto'

/**
 * The bucket account's upload key pair. The secret stays on the server: the API server signs
 * upload policies with it and the bucket checks them. `TOLVANE_OSS_KEY_ID` and
 * `TOLVANE_OSS_KEY_SECRET` set them; without a secret the stand-in makes a fresh one at start
 * (policies signed before a restart are then refused, and the app asks for a new one per upload).
 */
export interface OssKeys {
  id: string
  secret: string
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(ALNUM.length)]
  return s
}

/** The sandbox account's key id: 24 letters and digits, as the storage service's ids are. */
export const SANDBOX_KEY_ID = 'LTAI5tTolvaneSandbox0001'

let keys: OssKeys | undefined

/** The key pair of this process (read once). */
export function ossKeys(): OssKeys {
  keys ??= {
    id: process.env.TOLVANE_OSS_KEY_ID || SANDBOX_KEY_ID,
    secret: process.env.TOLVANE_OSS_KEY_SECRET || randomText(30),
  }
  return keys
}
