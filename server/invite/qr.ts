import { createHash } from 'node:crypto'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { ServerContext } from '../context'

/**
 * The bucket path of a QR picture of `link`, made the first time it is asked for and kept in the
 * bucket under a name taken from the link, so the same link is one picture.
 */
export async function qrPicture(ctx: ServerContext, link: string): Promise<string> {
  const name = createHash('sha256').update(link).digest('hex').slice(0, 32)
  const key = `uploads/qrcode/${name}.png`
  const path = join(ctx.ossDir, key)
  const exists = await stat(path).then(() => true, () => false)
  if (!exists) {
    const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    await mkdir(join(path, '..'), { recursive: true })
    // Written beside and renamed: a half-written picture is never served.
    const temp = `${path}.${process.pid}.${Date.now()}.tmp`
    await writeFile(temp, png)
    await rename(temp, path)
  }
  return `/${key}`
}
