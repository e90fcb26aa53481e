import { test as base, expect, type Page } from '@playwright/test'

// Every browser test runs with this fixture: it gathers the page's console lines and fails
// the test when one of them carries the session token, the chat signature or a secret the
// test typed (register those with `secrets.add`).
interface Secrets {
  add(value: string): void
}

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

export const test = base.extend<{ secrets: Secrets }>({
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
