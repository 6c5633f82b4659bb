import { kit } from '@/kit'
import type { ApiReply } from '@/api/reply'
import { PICTURE_UPLOAD_PATH, type PictureUpload } from '@/api/user'
import { isOk } from '@/shell/net'
import { settings } from '@/shell/settings'
import { getToken } from '@/shell/storage-keys'

/** The gender choices, in the order of `sexIndex`. */
export const SEX = ['男', '女'] as const

/** The selector's text: the entry's name, or null for "请选择" (any value but 0 or 1). */
export function sexLabel(sexIndex: number): string | null {
  return sexIndex === 0 || sexIndex === 1 ? SEX[sexIndex] : null
}

/** The loaded `gender` as the selector's index; a profile without one counts as -1 (none). */
export function toSexIndex(gender: unknown): number {
  const n = gender === null || gender === undefined || gender === '' ? NaN : Number(gender)
  return Number.isFinite(n) ? n : -1
}

/** The birthday picker's range and its day precision. */
export const BIRTHDAY_START = new Date(1900, 0, 1, 0, 0)
export const BIRTHDAY_END = new Date(2100, 9, 28, 22, 58)

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's formatted value, "YYYY-MM-DD". */
export function formatDay(parts: readonly string[]): string {
  const [y, m, d] = parts
  return `${y}-${pad(Number(m))}-${pad(Number(d))}`
}

/**
 * The picker's columns for a "YYYY-MM-DD" text; a missing or unreadable birthday starts at
 * today, inside the picker's range.
 */
export function pickerStart(birthday: string, today = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday)
  if (m) return [m[1], m[2], m[3]]
  const day = today > BIRTHDAY_END ? BIRTHDAY_END : today < BIRTHDAY_START ? BIRTHDAY_START : today
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
}

function parseReply(body: unknown): ApiReply<PictureUpload> | undefined {
  if (typeof body !== 'string') return body as ApiReply<PictureUpload>
  try {
    return JSON.parse(body) as ApiReply<PictureUpload>
  } catch {
    return undefined
  }
}

/**
 * Uploads a picture to the API server's picture endpoint with the login in the form field
 * `token`, showing "加载中" meanwhile. Resolves with the stored picture's whole address, or null
 * when the server refuses it or the upload fails; neither is reported to the person.
 */
export async function uploadAvatar(filePath: string): Promise<string | null> {
  kit.ui.showLoading('加载中')
  try {
    const { data } = await kit.http.upload({
      url: settings.api + PICTURE_UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { token: getToken() },
    }).result
    const reply = parseReply(data)
    return reply && isOk(reply) ? reply.data?.fullurl ?? null : null
  } catch {
    return null
  } finally {
    kit.ui.hideLoading()
  }
}
