/**
 * The abuse benchmark's row for the sandbox console: every change the sandbox offers (made from
 * its registered routes), posted over HTTP as another site's page in the browser of whoever runs
 * the server would post it: a form with that site's `Origin`, then the same with the console
 * token too, as if it had leaked. Counts the posts refused with nothing changed.
 */
import { join } from 'node:path'
import { DEMO_USER } from '../../server/accounts/seed'
import { consoleToken } from '../../server/sandbox/guard'
import { everySandboxChange } from '../../server/sandbox/route-table'
import { logIn, post, testServer } from '../../server/test-support'
import { form, FORM, send } from './http'

export async function crossSiteConsolePosts(work: string): Promise<string> {
  const app = await testServer({ sandbox: true, seed: true, ossDir: join(work, 'oss-sandbox') })
  try {
    // A payment waiting for its provider, so that settling it would be a change.
    const token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
    await post(app, '/api/shop/pays', { shop_id: 1, pay_type: 1, code: '' }, token)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const changed = () => app.tolvane.db.prepare('SELECT total_changes()').pluck().get() as number
    const foreign = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }
    let tried = 0
    let refused = 0
    for (const change of everySandboxChange(app.tolvane)) {
      for (const fields of [change.fields, { ...change.fields, console_token: consoleToken(app.tolvane) }]) {
        const before = changed()
        const { status } = await send(port, 'POST', change.url, form(fields), { ...FORM, ...foreign })
        tried += 1
        if (status === 403 && changed() === before) refused += 1
      }
    }
    return `${refused} of ${tried} refused with nothing changed (${tried / 2} changes, each without and with the token)`
  } finally {
    await app.close()
  }
}
