import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
          // Vant's components import their CSS, which only Vite's pipeline can load.
          server: { deps: { inline: ['vant'] } },
          // A test file's first page import transforms Vant inline, which takes seconds when
          // every worker does it at once.
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'], globalSetup: ['server/test-global-setup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // A journey waits for what a busy machine may be slow to show (uploads, pictures drawn).
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
}))
