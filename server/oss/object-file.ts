import { resolve, sep } from 'node:path'

/**
 * The file of an object key below `root`, or undefined when the key is not a plain path down
 * from it: empty, "." or ".." segments, names starting with ".", backslashes or control characters.
 */
export function objectFile(root: string, key: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  if (key === '' || /[\\\u0000-\u001f\u007f]/.test(key)) return undefined
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined
  const base = resolve(root)
  const file = resolve(base, ...segments)
  return file.startsWith(base + sep) ? file : undefined
}
