import type { Plugin } from 'vite'
import { rpxToCalc } from '../src/shell/rpx.ts'

/**
 * Rewrites rpx lengths into CSS (`rpxToCalc`) on style blocks, templates and scripts of
 * single-file components and on CSS files, so static inline styles and style strings built in
 * scripts scale alike.
 */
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
