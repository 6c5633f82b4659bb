/**
 * Characters as the server counts them: code points of the trimmed text, so an emoji counts once
 * and blanks around the text (which the server drops) not at all.
 */
export function charCount(text: string | null | undefined): number {
  return [...(text ?? '').trim()].length
}
