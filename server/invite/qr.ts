import { createHash, randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { ServerContext } from '../context'
import { SharedJobs } from '../http/shared-jobs'

/** Pictures being drawn, by file: callers that ask for one while it is drawn wait for the same job. */
const drawing = new SharedJobs<void>()

async function draw(path: string, link: string): Promise<void> {
  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  await mkdir(join(path, '..'), { recursive: true })
  // Written beside under a name of its own and renamed: a half-written picture is never served,
  // and another process drawing the same picture cannot take this one's file away.
  const temp = `${path}.${randomBytes(8).toString('hex')}.tmp`
  try {
    await writeFile(temp, png, { flag: 'wx' })
    await rename(temp, path)
  } finally {
    await rm(temp, { force: true })
  }
}

/**
 * The bucket path of a QR picture of `link`, made the first time it is asked for and kept in the
 * bucket under a name taken from the link, so the same link is one picture.
 */
export async function qrPicture(ctx: ServerContext, link: string): Promise<string> {
  const name = createHash('sha256').update(link).digest('hex').slice(0, 32)
  const key = `uploads/qrcode/${name}.png`
  const path = join(ctx.ossDir, key)
  const exists = await stat(path).then(() => true, () => false)
  if (!exists) await drawing.share(path, () => draw(path, link))
  return `/${key}`
}
