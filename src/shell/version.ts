/**
 * Version names are dotted ("1.1.0"). The comparison is the one the update server's names were
 * written for: at most four parts, each compared by its leading whole number, where a longer part
 * also counts as newer ("1.9" → "1.08" is an update, "08" being longer than "9").
 */
const MAX_PARTS = 4

function leadingNumber(part: string): number | undefined {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : undefined
}

/** Whether `newest` is a newer version than `installed`. */
export function isNewerVersion(installed: string | undefined | null, newest: string | undefined | null): boolean {
  if (!installed || !newest) return false
  const old = installed.split('.').slice(0, MAX_PARTS)
  const next = newest.split('.').slice(0, MAX_PARTS)
  const shared = Math.min(old.length, next.length)
  for (let i = 0; i < shared; i++) {
    const a = leadingNumber(old[i])
    const b = leadingNumber(next[i])
    // A part without a leading number takes part only in the length test.
    if ((a !== undefined && b !== undefined && b > a) || next[i].length > old[i].length) return true
    if (a !== undefined && b !== undefined && b < a) return false
  }
  return next.length > old.length && newest.startsWith(installed)
}
