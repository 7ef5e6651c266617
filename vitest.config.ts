import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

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
            setupFiles: ['tests/support/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts'] },
        },
      ],
    },
  }),
)
