import type { Plugin } from 'vite'

/**
 * Rewrites rpx lengths (750 to the screen width) into CSS that scales with the app frame:
 * `28rpx` becomes `calc(var(--rpx) * 28)`. It runs on style blocks, templates and scripts of
 * single-file components and on CSS files, so static inline styles and style strings built in
 * scripts scale alike. `--rpx` is set on the app frame by the shell's global style.
 */
export function rpxToCalc(source: string): string {
  return source.replace(/(^|[^\w.#-])(-?)(\d+(?:\.\d+)?|\.\d+)rpx\b/g, (_m, before: string, sign: string, num: string) =>
    `${before}calc(var(--rpx) * ${sign}${num})`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'tolvane-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(vue|css)$/.test(file) || id.includes('node_modules')) return null
      if (!code.includes('rpx')) return null
      return { code: rpxToCalc(code), map: null }
    },
  }
}
