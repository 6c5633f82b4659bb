import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { styleSource } from '../http/page-policy'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { CONSOLE_TOKEN_FIELD, consoleToken } from './guard'

/** A button of a console row: runs the section's action `name` on the row's `id`. */
export interface ConsoleButton {
  action: string
  label: string
  /** Texts the person types along (a reason); sent as form fields of these names. */
  inputs?: Array<{ name: string; placeholder: string }>
}

export interface ConsoleRow {
  id: number | string
  cells: Array<string | number>
  buttons?: ConsoleButton[]
}

/**
 * One section of the sandbox console: a table of rows with buttons. Each domain adds its own
 * (orders, payments, recycling, tasks, ...) with `registerConsoleSection`.
 */
export interface ConsoleSection {
  /** Address part of its hooks (`POST /sandbox/<id>/<row id>/<action>`), [a-z0-9-]. */
  id: string
  title: string
  /** A line under the title saying what the section plays. */
  note?: string
  columns: string[]
  rows(ctx: ServerContext): ConsoleRow[]
  /**
   * The section's hooks by name: each moves the thing `id` on and answers a short message, or
   * throws a `Refusal` (nothing changed). `fields` are the request's other texts.
   */
  actions?: Record<string, (ctx: ServerContext, id: string, fields: Record<string, string>) => string | Promise<string>>
}

/** A row id from a hook's address as a number; 0 (no such row) for anything but 1 to 15 digits. */
export function rowNumber(id: string): number {
  return /^\d{1,15}$/.test(id) ? Number(id) : 0
}

const sectionsOf = new WeakMap<ServerContext, ConsoleSection[]>()

function sections(ctx: ServerContext): ConsoleSection[] {
  let list = sectionsOf.get(ctx)
  if (!list) sectionsOf.set(ctx, (list = []))
  return list
}

/** The sections of this server's console, in the order they were registered. */
export function consoleSections(ctx: ServerContext): readonly ConsoleSection[] {
  return sections(ctx)
}

/** Adds a section to this server's sandbox console (harmless when the sandbox is off: nothing serves it). */
export function registerConsoleSection(ctx: ServerContext, section: ConsoleSection): void {
  if (!/^[a-z0-9-]+$/.test(section.id)) throw new Error(`console section id "${section.id}" must be [a-z0-9-]`)
  const list = sections(ctx)
  if (list.some((s) => s.id === section.id)) throw new Error(`console section "${section.id}" is registered twice`)
  list.push(section)
}

/** Runs a section's action; a `Refusal` for an unknown section, action or thing. */
export async function runConsoleAction(ctx: ServerContext, sectionId: string, id: string, action: string, fields: Record<string, string>): Promise<string> {
  const section = sections(ctx).find((s) => s.id === sectionId)
  const run = section?.actions && Object.hasOwn(section.actions, action) ? section.actions[action] : undefined
  if (!run) throw new Refusal('没有这个操作')
  return run(ctx, id, fields)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const esc = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]!)

function renderButton(section: ConsoleSection, row: ConsoleRow, button: ConsoleButton, token: string): string {
  const inputs = (button.inputs ?? [])
    .map((i) => `<input name="${esc(i.name)}" placeholder="${esc(i.placeholder)}" aria-label="${esc(i.placeholder)}" required>`)
    .join('')
  return `<form method="post" action="/sandbox/${esc(section.id)}/${encodeURIComponent(String(row.id))}/${esc(button.action)}">`
    + `<input type="hidden" name="back" value="1"><input type="hidden" name="${CONSOLE_TOKEN_FIELD}" value="${esc(token)}">`
    + `${inputs}<button>${esc(button.label)}</button></form>`
}

function renderSection(ctx: ServerContext, section: ConsoleSection): string {
  const rows = section.rows(ctx)
  const token = consoleToken(ctx)
  const head = [...section.columns, '操作'].map((c) => `<th scope="col">${esc(c)}</th>`).join('')
  const body = rows.length
    ? rows.map((row) => `<tr>${row.cells.map((c) => `<td>${esc(c)}</td>`).join('')}<td class="acts">${(row.buttons ?? []).map((b) => renderButton(section, row, b, token)).join('')}</td></tr>`).join('')
    : `<tr><td colspan="${section.columns.length + 1}" class="none">暂无</td></tr>`
  return `<section id="${esc(section.id)}" aria-labelledby="h-${esc(section.id)}"><h2 id="h-${esc(section.id)}">${esc(section.title)}</h2>`
    + (section.note ? `<p>${esc(section.note)}</p>` : '')
    // A table wider than the screen scrolls sideways; the keyboard reaches it too.
    + `<div class="scroll" tabindex="0"><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div></section>`
}

const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f5f6f8;color:#303133}
header{background:#FF9C00;color:#fff;padding:12px 16px}h1{margin:0;font-size:18px}header p{margin:4px 0 0}
main{padding:8px 16px 32px}nav a{margin-right:12px;color:#7a4a00}section{background:#fff;border-radius:8px;padding:8px 12px;margin:12px 0}
h2{font-size:16px;margin:4px 0}.scroll{overflow-x:auto}table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eee;white-space:nowrap}th{color:#606266;font-weight:600}
.none{color:#909399}.acts form{display:inline-flex;gap:4px;margin:2px 4px 2px 0}
button{background:#FF9C00;color:#fff;border:0;border-radius:4px;padding:4px 10px;font:inherit;cursor:pointer}
input{font:inherit;padding:3px 6px;border:1px solid #ccc;border-radius:4px}.msg{background:#fff7e6;border:1px solid #ffd591;padding:6px 12px;border-radius:6px}`

/**
 * The console runs no script at all and its one style sheet is named by its hash: whatever a
 * row's text smuggles in cannot run, and no other site can frame the page to steer a click.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src ${styleSource(STYLE)}`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The console page: every section with its rows and buttons, and the message of the last action. */
export function renderConsole(ctx: ServerContext, msg?: string): string {
  const list = sections(ctx)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    // The app's own icon: without one the browser asks for /favicon.ico, which nothing serves.
    + `<title>Tolvane 沙箱控制台</title><link rel="icon" href="/static/logo.png"><style>${STYLE}</style></head><body>`
    + `<header><h1>Tolvane 沙箱控制台</h1><p>在这里扮演服务商、支付渠道和短信通道。</p></header><main>`
    + (msg ? `<p class="msg" role="status">${esc(msg)}</p>` : '')
    + `<nav aria-label="分区">${list.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join('')}</nav>`
    + list.map((s) => renderSection(ctx, s)).join('')
    + `</main></body></html>`
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * The console at `/sandbox/` and its hooks `POST /sandbox/<section>/<id>/<action>` (JSON answer;
 * with the form field `back` the console's own buttons are sent back to the page). Every sandbox
 * address answers only on the loopback interface; the page's forms carry the console token.
 */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  app.get<{ Querystring: { msg?: string } }>('/', async (req, reply) => {
    const msg = typeof req.query.msg === 'string' ? req.query.msg.slice(0, 200) : undefined
    return reply.type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONSOLE_CSP)
      .header('x-frame-options', 'DENY')
      .send(renderConsole(ctx, msg))
  })

  app.post<{ Params: { section: string; id: string; action: string } }>('/:section/:id/:action', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const fields = Object.fromEntries(Object.entries(body).filter(([k, v]) => typeof v === 'string' && k !== CONSOLE_TOKEN_FIELD)) as Record<string, string>
    const { section, id, action } = req.params
    let result
    try {
      result = successReply(null, await runConsoleAction(ctx, section, id, action, fields))
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      result = refusalReply(err)
    }
    if (fields.back) return reply.redirect(`/sandbox/?msg=${encodeURIComponent(result.msg)}#${encodeURIComponent(section)}`, 303)
    return result
  })
}

/** Refuses every sandbox request that does not come from this machine. */
export function loopbackOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(404).send({ message: 'Not Found' })
  })
}
