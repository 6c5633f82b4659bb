import type { FormSpec, Schema } from './contract'

/** Whether a form text is a valid value of a field's schema (`ContractSchemas.accepts`). */
export type Accepts = (schema: Schema, text: string) => boolean

/**
 * Texts that break some rule a field's schema may state: not a number, a negative or fractional
 * one, one too large for any id, one too long for a bounded text.
 */
function malformedCandidates(schema: Schema): string[] {
  const candidates = ['abc', '-1', '1.5', '99999999999999999999', '<b>1</b>', ' ']
  const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : undefined
  if (maxLength !== undefined) candidates.push('x'.repeat(maxLength + 1))
  return candidates
}

/** A text the field's schema refuses (the first that breaks one of its rules), or undefined when none of ours does. */
export function malformedValue(schema: Schema, accepts: Accepts): string | undefined {
  return malformedCandidates(schema).find((text) => text.trim() !== '' && !accepts(schema, text))
}

/** A text the field's schema takes: its example, default or first choice, else a plain guess that fits. */
export function plausibleValue(schema: Schema, accepts: Accepts): string | undefined {
  const stated = [
    ...(Array.isArray(schema.examples) ? schema.examples : []),
    schema.example,
    schema.default,
    schema.const,
    ...(Array.isArray(schema.enum) ? schema.enum : []),
  ].filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
  const minLength = typeof schema.minLength === 'number' ? schema.minLength : 1
  const minimum = typeof schema.minimum === 'number' ? String(schema.minimum) : undefined
  const guesses = [...stated, ...(minimum ? [minimum] : []), '1', 'a'.repeat(Math.max(minLength, 1)), '13900000000']
  return guesses.find((text) => accepts(schema, text))
}

/** Whether the form cannot be sent without this field: the document requires it and the empty text is not a value of it. */
export function needsValue(form: FormSpec, name: string, accepts: Accepts): boolean {
  return form.required.includes(name) && !accepts(form.properties[name] ?? {}, '')
}

/**
 * For each field with a text its schema refuses: the form with that text in the field and a
 * plausible value in every other required field, so the refusal can only be for that field —
 * unless no plausible value was found for another one (then it is left empty).
 */
export function malformedForms(form: FormSpec, accepts: Accepts): { field: string; value: string; fields: Record<string, string> }[] {
  const filled: Record<string, string> = {}
  for (const name of form.required) {
    const value = plausibleValue(form.properties[name] ?? {}, accepts)
    if (value !== undefined) filled[name] = value
  }
  const forms = []
  for (const [field, schema] of Object.entries(form.properties)) {
    const value = malformedValue(schema, accepts)
    if (value !== undefined) forms.push({ field, value, fields: { ...filled, [field]: value } })
  }
  return forms
}
