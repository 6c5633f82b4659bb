/*
 * Lints snippets of source text with the project's own ESLint configuration and compares the
 * messages of `no-restricted-syntax`, the rule that carries the server's SQL conventions.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from this folder is the project root, from which ESLint finds its configuration
 * and resolves the relative file names below.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

/**
 * `file` need not exist; its name decides which part of the configuration applies to the text.
 */
async function restricted(code: string, file = 'server/shop/example.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

describe('the lint rules of the server\'s SQL', () => {
  it.each([
    ['db.prepare', "export const f = (db: { prepare(s: string): unknown }) => db.prepare('SELECT id FROM users')", /prepared\(db, sql\)/],
    ['SELECT *', "export const sql = 'SELECT * FROM users WHERE id = ?'", /Name the columns/],
    ['SELECT t.* in a template', 'export const sql = `SELECT t.*, u.mobile FROM reward_tasks t JOIN users u ON u.id = ${1}`', /Name the columns/],
  ])('refuse %s in server code', async (_name, code, message) => {
    // The array has one element, so a snippet that triggers the rule twice fails too.
    expect(await restricted(code)).toEqual([expect.stringMatching(message)])
  })

  it('let prepared() with named columns through, and tests read as they like', async () => {
    expect(await restricted("import { prepared } from '../db'\nexport const f = (db: never) => prepared(db, 'SELECT id, nickname FROM users')")).toEqual([])
    // This snippet breaks both conventions and passes only because of its `.test.ts` name.
    expect(await restricted("export const f = (db: { prepare(s: string): unknown }) => db.prepare('SELECT * FROM users')", 'server/shop/example.test.ts')).toEqual([])
  })
}, 30_000)
