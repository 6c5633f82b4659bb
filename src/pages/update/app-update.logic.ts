import type { DownloadProgress } from '@/kit'
import type { UpdateRecord } from '@/shell/apk-update'

/** The update record handed in `updata_info`; a missing or unreadable one is none. */
export function parseUpdateInfo(text: string | undefined): UpdateRecord | undefined {
  if (!text) return undefined
  try {
    const record: unknown = JSON.parse(text)
    return record && typeof record === 'object' ? (record as UpdateRecord) : undefined
  } catch {
    return undefined
  }
}

/** Forced: the number 1 or the text "1". */
export function isForced(force: unknown): boolean {
  return force === 1 || force === '1'
}

/** The close picture is offered for the number 0 or the text "0". */
export function isOptional(force: unknown): boolean {
  return force === 0 || force === '0'
}

/** Bytes as MB with two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2)
}

/** The progress bar's width in per cent, two decimals; "0" when it cannot be computed. */
export function progressWidth(downSize: number, fileSize: number): string {
  const ratio = (downSize / fileSize) * 100
  return Number.isFinite(ratio) ? ratio.toFixed(2) : '0'
}

const STATES: Record<DownloadProgress['state'], number> = { pending: 1, connected: 2, downloading: 3, done: 4, failed: 0 }

/** A download report as the update page reads it: state 1 started … 4 finished, with its HTTP status when known. */
export function downloadReport(p: DownloadProgress): { state: number; status?: number } {
  return { state: STATES[p.state], ...(p.statusCode ? { status: p.statusCode } : {}) }
}
