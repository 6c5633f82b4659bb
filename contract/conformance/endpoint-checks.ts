import type { Api } from './api'
import { schemaProblem, type ContractSchemas, type EndpointSpec } from './contract'
import { malformedForms, needsValue } from './probes'
import { fail, type Recorder } from './report'
import { envelope, loginRefusalProblem, refusalProblem } from './wire'

/** A token no back end hands out: the same shape as a real one, and never valid. */
export const WRONG_TOKEN = 'conformance0not0a0token0of0this0server0000'

/**
 * The checks every endpoint gets from the list alone: it answers the wire form, login-only
 * endpoints refuse a missing and a wrong token with status "401" and the others answer without
 * one, and an empty form and each malformed field are refused.
 * `token` is a valid login of a fresh account, used where a login is needed to reach the fields;
 * without one, login-only endpoints get no field checks.
 */
export async function checkEndpoint(rec: Recorder, api: Api, spec: EndpointSpec, schemas: ContractSchemas, token: string | undefined): Promise<void> {
  const { path } = spec
  // Its success, where an empty form may succeed, is kept for the shape checks.
  await rec.check(`${path} answers the envelope`, () => api.call(path))
  if (spec.auth === true) {
    // An upload's login may come in its form, before the file: it is asked with a whole upload.
    const ask = (token?: string) => (spec.multipart ? api.upload(path, token) : api.call(path, {}, token))
    await rec.check(`${path} refuses a missing token`, async () => {
      const problem = loginRefusalProblem(await ask())
      if (problem) fail(problem)
    })
    await rec.check(`${path} refuses a wrong token`, async () => {
      const problem = loginRefusalProblem(await ask(WRONG_TOKEN))
      if (problem) fail(problem)
    })
  } else {
    await rec.check(`${path} answers without a login`, async () => {
      const reply = envelope(await api.raw(path))
      if (reply.status === '401' || reply.status === '-2') fail(`status ${JSON.stringify(reply.status)}, but the document asks for no login`)
    })
  }

  const login = spec.auth ? token : undefined
  if (spec.auth && token === undefined) return
  if (spec.multipart) {
    await rec.check(`${path} refuses a form without a file`, async () => {
      const problem = refusalProblem(envelope(await api.raw(path, {}, login)))
      if (problem) fail(problem)
    })
    return
  }
  if (!spec.form) return
  const form = spec.form
  const accepts = schemas.accepts.bind(schemas)
  const needed = Object.keys(form.properties).filter((name) => needsValue(form, name, accepts))
  if (needed.length > 0) {
    await rec.check(`${path} refuses an empty form (needs ${needed.join(', ')})`, async () => {
      await api.refused(path, {}, login)
    })
  }
  for (const probe of malformedForms(form, accepts)) {
    await rec.check(`${path} refuses a malformed ${probe.field} (${JSON.stringify(shorten(probe.value))})`, async () => {
      await api.refused(path, probe.fields, login)
    })
  }
}

/** After every other check: each success reply seen keeps to its endpoint's reply schema. */
export async function checkReplyShapes(rec: Recorder, api: Api, endpoints: readonly EndpointSpec[], schemas: ContractSchemas): Promise<void> {
  for (const { path } of endpoints) {
    const seen = api.successes.get(path)
    const validate = schemas.reply(path)
    if (!seen || !validate) continue
    await rec.check(`${path} keeps to its reply shape (${seen.length} ${seen.length === 1 ? 'reply' : 'replies'})`, async () => {
      for (const reply of seen) {
        const problem = schemaProblem(validate, reply)
        if (problem) fail(`${problem} in ${JSON.stringify(reply).slice(0, 200)}`)
      }
    })
  }
}

function shorten(text: string): string {
  return text.length > 12 ? `${text.slice(0, 6)}…(${text.length} chars)` : text
}
