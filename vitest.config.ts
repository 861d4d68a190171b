import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      css: false,
      server: { deps: { inline: ['vant'] } },
      testTimeout: 15000,
      // A hook that starts the application pays, in a file's first test, for loading its screens cold.
      hookTimeout: 15000,
    },
  }),
)
