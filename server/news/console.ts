/*
 * Adds a section to the sandbox console that lists the 30 newest accounts and lets an operator
 * message one of them. The row's id comes back as text with the `send` action, is turned into a
 * number and looked up again, and the message is then stored through `notify`, the writer the
 * other domains use.
 */
import type { FastifyInstance } from 'fastify'
import { findUserById } from '../accounts/users'
import { Refusal } from '../http/reply'
import { notify } from './messages'
import { registerConsoleSection, rowNumber } from '../sandbox/console'
import { prepared } from '../db'

/**
 * The platform writing to a user, in the console: the newest accounts with their message count,
 * and "发送消息" with a title and a text (`POST /sandbox/news/<user id>/send`, fields `title`, `content`).
 */
export default async function newsSandbox(app: FastifyInstance): Promise<void> {
  registerConsoleSection(app.tolvane, {
    id: 'news',
    title: '用户消息',
    note: '最近注册的用户及其消息数；可以给用户发一条平台消息。',
    columns: ['编号', '账号', '昵称', '消息数'],
    rows: (ctx) => (prepared(ctx.db, `SELECT u.id, u.mobile, u.nickname, (SELECT COUNT(*) FROM messages m WHERE m.user_id = u.id) AS n
        FROM users u ORDER BY u.id DESC LIMIT 30`).all() as Array<{ id: number; mobile: string; nickname: string; n: number }>)
      .map((u) => ({
        id: u.id,
        cells: [u.id, u.mobile, u.nickname, u.n],
        buttons: [{ action: 'send', label: '发送消息', inputs: [{ name: 'title', placeholder: '标题' }, { name: 'content', placeholder: '内容' }] }],
      })),
    actions: {
      send: (ctx, id, fields) => {
        const n = rowNumber(id)
        const user = n ? findUserById(ctx.db, n) : undefined
        if (!user) throw new Refusal('用户不存在')
        // A missing or blank title is let through as an empty text; the content is what must be
        // there. Trimming comes before cutting, so leading spaces don't use up the 40 or 500
        // characters.
        const title = (fields.title ?? '').trim().slice(0, 40)
        const content = (fields.content ?? '').trim().slice(0, 500)
        if (!content) throw new Refusal('请填写消息内容')
        notify(ctx, user.id, title, content)
        return `已发送给${user.mobile}`
      },
    },
  })
}
