/**
 * Local paths of the browser: chosen and downloaded files live as blob addresses, and this
 * registry keeps the file behind each so uploads can send it with its name.
 */
const files = new Map<string, File | Blob>()

export function registerFile(blob: File | Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** Frees a blob address made here; other paths are left alone. */
export function releaseFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}

export async function fileAt(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`readFile:fail ${res.status}`)
  return res.blob()
}
