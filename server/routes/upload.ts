import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiReply } from '../../src/api/reply'
import { PICTURE_UPLOAD_PATH, type PictureUpload } from '../../src/api/user'
import { findSessionUser } from '../accounts/sessions'
import type { ServerContext } from '../context'
import { headerToken } from '../http/endpoint'
import { LOGIN_REQUIRED, Refusal, refusalReply, successReply } from '../http/reply'
import { recordUpload } from '../oss/owners'

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

function startsWith(buf: Buffer, bytes: number[] | string, at = 0): boolean {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return buf.subarray(at, at + expected.length).equals(expected)
}

/** The picture type told by the file's first bytes; the name and declared type prove nothing. */
export function pictureType(buf: Buffer): PictureType | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, 'GIF87a') || startsWith(buf, 'GIF89a')) return 'gif'
  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WEBP', 8)) return 'webp'
  return undefined
}

/** The day folder in China time (UTC+8), where the marketplace is: "20250106". */
function dayFolder(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
}

/** Reads the form: the one file part `file` and the `token` field, in whichever order they come. */
async function readForm(req: FastifyRequest): Promise<{ file?: Buffer; token: string }> {
  let file: Buffer | undefined
  let token = ''
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer()
      if (part.fieldname === 'file') file = content
    } else if (part.fieldname === 'token' && typeof part.value === 'string') {
      token = part.value
    }
  }
  return { file, token }
}

async function store(ctx: ServerContext, file: Buffer, type: PictureType): Promise<string> {
  const key = `uploads/${dayFolder(ctx.now())}/${randomBytes(16).toString('hex')}.${type}`
  const path = join(ctx.ossDir, key)
  await mkdir(join(path, '..'), { recursive: true })
  await writeFile(path, file, { flag: 'wx' })
  return `/${key}`
}

const multipartRefusals: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
}

/**
 * The picture upload, a multipart form (not a form-encoded endpoint): the login comes in the
 * form field `token`. Stored in the bucket under a generated name and answered with the
 * bucket-relative `url` and the whole address `fullurl`.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  app.post(PICTURE_UPLOAD_PATH, async (req): Promise<ApiReply<PictureUpload | null>> => {
    try {
      if (!req.isMultipart()) throw new Refusal('请选择图片')
      const form = await readForm(req)
      const user = findSessionUser(ctx, form.token || headerToken(req))
      if (!user) return LOGIN_REQUIRED
      if (!form.file?.length) throw new Refusal('请选择图片')
      const type = pictureType(form.file)
      if (!type) throw new Refusal('只能上传JPG、PNG、GIF或WebP格式的图片')
      const url = await store(ctx, form.file, type)
      recordUpload(ctx, user.id, url)
      return successReply({ url, fullurl: `${req.protocol}://${req.host}/oss${url}` }, '上传成功')
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err) as ApiReply<null>
      const refusal = multipartRefusals[(err as { code?: string }).code ?? '']
      if (refusal) return refusalReply(new Refusal(refusal)) as ApiReply<null>
      throw err
    }
  })
}
