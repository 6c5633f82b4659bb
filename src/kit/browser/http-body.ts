export const DEFAULT_TIMEOUT = 60000

/** A reply's body: JSON when it parses, the text otherwise. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
