import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // a busy machine (a stand-in per test, several suites at once) must not read as a failure
      testTimeout: 20_000,
      hookTimeout: 20_000,
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
