import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** One message to the user, as `/api/news/news` lists it (newest first). */
export interface MessageRecord {
  id: number
  /** The title; the app shows "消息" when it is empty. */
  stutas: string
  /** Display text of its time, "YYYY-MM-DD hh:mm" in China time. */
  createtime: string
  /** The text. */
  memo: string
}

/** A platform notice. */
export interface NoticeRecord {
  id: number
  title: string
  /** Plain text. */
  content: string
  /** Unix seconds. */
  createtime: number
}

/** A page of a list: `page` counts from 1, `pages` rows per page. */
type Paging = { page: number; pages: number }

/** Messages, notices and feedback. `/api/news/phone` lives with the merchant endpoints. */
export interface NewsEndpoints {
  '/api/news/news': Endpoint<Paging, MessageRecord[]>
  /** Deletes all of the user's messages. */
  '/api/news/setnews': Endpoint<NoFields, null>
  '/api/news/announcement': Endpoint<Paging, NoticeRecord[]>
  '/masterapi/Index/feedback': Endpoint<{ content: string }, null>
}
