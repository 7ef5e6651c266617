/*
 * Splits the tests into two projects over the app's own Vite config, one in a simulated DOM and
 * one in plain Node; both fail a test that prints errors, since `setup.ts` imports `quiet.ts` too.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` hands each project the merged aliases and plugins. Under `src`, `a.node.test.ts`
 * matches both includes, so the `web` exclude keeps it from running twice.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'web',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
            exclude: ['src/**/*.node.test.ts'],
            setupFiles: ['tests/support/setup.ts'],
            // Vant's modules import their style sheets; run them through Vite instead of Node
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            environment: 'node',
            include: ['server/**/*.test.ts', 'src/**/*.node.test.ts'],
            setupFiles: ['tests/support/quiet.ts'],
          },
        },
      ],
    },
  }),
)
