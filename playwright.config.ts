import { execSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_NAMES } from './scripts/systemDeps'
import { E2E_PORT } from './e2e/buildDir'

// Browser tests drive the system Chromium (never a downloaded browser) in a phone viewport
// against the built app, which the global setup builds once; each spec file meets a stand-in of
// its own with its test controls on (e2e/fixtures.ts), so the files run side by side.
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

// A worker is a Chromium and a stand-in, about two cores between them, beside the runner;
// E2E_WORKERS sets the count.
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isSafeInteger(asked) && asked > 0) return asked
  return Math.min(8, Math.max(4, Math.floor((availableParallelism() - 1) / 2)))
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/buildApp.ts',
  // a file's tests run in order on one worker, against its stand-in
  fullyParallel: false,
  workers: workerCount(),
  // a test that passes only on its second try is a fault to mend, not to hide
  retries: 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: [['list']],
  outputDir: `test-results/${E2E_PORT}`,
  use: {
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
})
