import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_NAMES } from './scripts/systemDeps'

// Browser tests drive the system Chromium (never a downloaded browser) in a phone viewport
// against the built app served by the stand-in, with its test controls on.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of CHROMIUM_NAMES) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 4310)
const outDir = `dist-e2e-${port}`

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // one worker: tests sign in with the same demo accounts, and a second chat login ends the first
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: [['list']],
  outputDir: `test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    defaultBrowserType: 'chromium',
    locale: 'zh-CN',
    // the phone is where the platform and its server are, so its day is the server's day
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir && npx tsx server/start.ts`,
    env: { PORT: String(port), OUT_DIR: outDir, STANDIN_CONTROLS: '1', VITE_SIMULATE_ANDROID: '1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180000,
  },
})
