/**
 * Rewrites rpx lengths (750 to the screen width) into CSS that scales with the app frame:
 * `28rpx` becomes `calc(var(--rpx) * 28)`. `--rpx` is set on the app frame by the shell's global
 * style. The build applies it to the page files; the shell applies it at run time to lengths that
 * come as data (the page table's title-bar button).
 */
export function rpxToCalc(source: string): string {
  return source.replace(/(^|[^\w.#-])(-?)(\d+(?:\.\d+)?|\.\d+)rpx\b/g, (_m, before: string, sign: string, num: string) =>
    `${before}calc(var(--rpx) * ${sign}${num})`)
}
