import { test as base, expect, type Page, type TestInfo } from '@playwright/test'
import { createServer, type StandIn } from '../server/app'
import type { Seed } from '../server/seed/types'
import { BUILD_DIR } from './buildDir'

// Every browser test runs with these fixtures.
//
// A stand-in of its own: each spec file meets a fresh stand-in (its own port, data and chat
// service, the one build of the app), made in its worker when the file starts and kept for the
// file's tests, which run in order; each repeat of a file (--repeat-each) meets a fresh one.
// `baseURL`, and with it `page`, `request` and `page.request`, point at it. So workers run side
// by side: the demo accounts' chat logins, the injected faults and the resets of one file never
// reach another, and no file depends on what the files before it left.
//
// `secrets` gathers the page's console lines and fails the test when one of them carries the
// session token, the chat signature or a secret the test typed (register those with `secrets.add`).
interface Secrets {
  add(value: string): void
}

interface Controls {
  /** Replaces the data: the seed given over the demo seed, or the demo seed. */
  reset(seed?: Seed): Promise<void>
  clearFaults(): Promise<void>
}

interface FileStandIn {
  server: StandIn
  url: string
}

/** Which run of a spec file a test belongs to. */
const runOf = (info: TestInfo) => `${info.file}#${info.repeatEachIndex}`

/** The session token and chat signature a page holds on its device. */
export async function storedSecrets(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => {
      const out: string[] = []
      const token = localStorage.getItem('cred:token')
      if (token) out.push(JSON.parse(token) as string)
      const raw = localStorage.getItem('cred:userInFo')
      if (raw) {
        try {
          let user = JSON.parse(raw) as unknown
          if (typeof user === 'string') user = JSON.parse(user)
          const sig = (user as { imToken?: string }).imToken
          if (sig) out.push(sig)
        } catch {
          // not a profile
        }
      }
      return out
    })
  } catch {
    return []
  }
}

export const test = base.extend<{ secrets: Secrets; controls: Controls; server: StandIn }, { standInOf: (run: string) => Promise<FileStandIn> }>({
  standInOf: [
    // Playwright reads a fixture's needs from its first parameter, so it must be a pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let current: { run: string; standIn: Promise<FileStandIn> } | undefined
      const close = async () => {
        if (current) await (await current.standIn).server.app.close()
        current = undefined
      }
      const start = async (): Promise<FileStandIn> => {
        const server = await createServer({ staticDir: BUILD_DIR, controls: true, demoChat: true, print: () => undefined })
        return { server, url: await server.app.listen({ port: 0, host: '127.0.0.1' }) }
      }
      await use(async (run) => {
        if (current?.run !== run) {
          await close()
          current = { run, standIn: start() }
        }
        return current.standIn
      })
      await close()
    },
    { scope: 'worker' },
  ],
  // the server itself, for tests that look at what it holds after a flow
  server: async ({ standInOf }, use, testInfo) => use((await standInOf(runOf(testInfo))).server),
  baseURL: async ({ standInOf }, use, testInfo) => use((await standInOf(runOf(testInfo))).url),
  controls: async ({ request }, use) => {
    const call = async (method: 'post' | 'delete', path: string, data?: unknown) => {
      const res = await request[method](path, data === undefined ? {} : { data })
      const body = (await res.json()) as { code: number; msg?: string }
      if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
    }
    await use({
      reset: (seed) => call('post', '/__controls/reset', seed ? { seed } : {}),
      clearFaults: () => call('delete', '/__controls/faults'),
    })
  },
  secrets: [
    async ({ page }, use) => {
    const lines: string[] = []
    // the demo accounts' password is typed by many tests
    const known = new Set<string>(['demo1234'])
    page.on('console', (msg) => lines.push(msg.text()))
    page.on('pageerror', (err) => lines.push(String(err)))
    // the token and signature are read while the page lives, since a sign-out removes them
    const sample = async () => (await storedSecrets(page)).forEach((s) => known.add(s))
    page.on('console', () => void sample())
    page.on('framenavigated', () => void sample())
    await use({ add: (value) => known.add(value) })
    await sample()
    for (const secret of known) {
      if (secret.length < 4) continue
      const leaked = lines.find((line) => line.includes(secret))
      // the report shows the line with the secret masked, never the secret
      expect(leaked?.split(secret).join('***'), 'a console line carries a secret').toBeUndefined()
    }
  },
    { auto: true },
  ],
})

export { expect }

/** Covered screens stay mounted (hidden), so tests look only at what is on screen. */
export function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`)
}

/** On the open sign-in page: types the account and password, ticks the agreement and taps the button. */
export async function submitSignIn(page: Page, account = '13800000001', password = 'demo1234') {
  await page.getByPlaceholder('输入手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
}

/** Opens the sign-in page and signs in with a password; resolves once the tab frame is back. */
export async function signIn(page: Page, account = '13800000001', password = 'demo1234') {
  await page.goto('/#/pages/login')
  await submitSignIn(page, account, password)
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
}
