/*
 * Connects the news URLs to the functions that read and write messages, notices and feedback. The
 * wrapper checks login and fields first, so handlers receive a known user and values within
 * bounds.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { MAX_PAGE_SIZE, clearMessages, messagesOf, notices, saveFeedback } from './messages'

/**
 * `pages` is the page size, not a number of pages. Its upper bound keeps one request from reading
 * a whole table.
 */
const paging = {
  page: f.int({ label: '页码', min: 1, max: 100_000 }),
  pages: f.int({ label: '每页条数', min: 1, max: MAX_PAGE_SIZE }),
}

/** The user's messages, the platform's notices and feedback. */
export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/news/news', { auth: true, fields: paging }, ({ fields, user }) =>
    messagesOf(ctx, user.id, fields.page, fields.pages))

  endpoint(app, '/api/news/setnews', { auth: true, ok: '已清空', fields: {} }, ({ user }) => {
    clearMessages(ctx, user.id)
    return null
  })

  // No `auth` here: visitors who aren't logged in can read notices too.
  endpoint(app, '/api/news/announcement', { fields: paging }, ({ fields }) => notices(ctx, fields.page, fields.pages))

  endpoint(app, '/masterapi/Index/feedback', {
    auth: true,
    ok: '提交成功，感谢您的反馈',
    fields: { content: f.text({ label: '反馈内容', min: 1, max: 500, multiline: true }) },
  }, ({ fields, user }) => {
    saveFeedback(ctx, user.id, fields.content)
    return null
  })
}
