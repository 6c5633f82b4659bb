/** The API server's reply record. `code` 1 means success and is compared loosely. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg: string
  data: T
  /** "401" / "-2": the login is no longer valid; "500": server error; otherwise a normal reply. */
  status?: string | number
}

/** Request fields as they travel: form-encoded texts or numbers. */
export type Fields = Record<string, string | number>

/** A request field as a caller may give it; `null` and `undefined` travel as the empty text. */
export type FieldValue = string | number | null | undefined

/** One endpoint of the catalogue: the fields it takes and the shape of its reply `data`. */
export interface Endpoint<Req extends object, Res> {
  req: Req
  res: Res
}

/** The reply record whatever its `data`: the envelope of every endpoint's reply in the published contract. */
export type ReplyEnvelope = ApiReply<unknown>
