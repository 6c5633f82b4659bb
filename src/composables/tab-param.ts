/**
 * The tab a page opens first from its `type` parameter: an index of 0 to `count` - 1 (written
 * in digits); missing, empty or anything else opens the first tab.
 */
export function tabFromParam(param: unknown, count: number): number {
  const n = Number(param ?? 0)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}
