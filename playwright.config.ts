import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts'

const PORT = Number(process.env.E2E_PORT ?? 8093)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        // A microphone for voice recordings: the browser's own test tone, granted without asking.
        '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/qel/ServiceTime?rnd=0`,
    // Browser tests play customers over the relay; after each test the stock ledger is checked.
    env: { ZAVIRA_PORT: String(PORT), ZAVIRA_IM_CUSTOMER_TOKENS: '1', ZAVIRA_LEDGER_CHECK: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
