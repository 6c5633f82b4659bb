/**
 * The label a table gives a state code, or the code itself for one the table does not list
 * (only the table's own codes: "toString" is no state).
 */
export function labelOf(table: Readonly<Record<string, string>>, code: unknown): string {
  const key = String(code ?? '')
  return Object.hasOwn(table, key) ? table[key]! : key
}
