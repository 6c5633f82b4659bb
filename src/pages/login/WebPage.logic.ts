/** The two legal documents, by the page parameter `type`: the document's id and the bar title. */
const DOCUMENTS = new Map<string, { id: number; title: string }>([
  ['0', { id: 186, title: '用户协议' }],
  ['1', { id: 185, title: '隐私协议' }],
])

/**
 * The address and the title for a `type`: an absent `type` means the user agreement; any other
 * value gives an empty address and an empty title.
 */
export function documentFor(type: string | undefined, docsBase: string): { url: string; title: string } {
  // A map, not a record: "constructor" or "toString" from the address must not find a document.
  const doc = DOCUMENTS.get(type ?? '0')
  return doc ? { url: `${docsBase}/index/index/text?id=${doc.id}`, title: doc.title } : { url: '', title: '' }
}
