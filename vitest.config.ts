import { defineConfig, mergeConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'demo' }), {
    mode: 'demo',
    test: {
      globals: true,
      include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'integration/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      environmentMatchGlobs: undefined,
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20000,
      // The run's mode stays "test", so the demo settings are handed over explicitly.
      env: loadEnv('demo', process.cwd(), 'VITE_'),
    },
  }),
)
