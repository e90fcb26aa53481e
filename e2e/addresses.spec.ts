import { existsSync, readFileSync } from 'node:fs'
import { expect, test } from './ownStandIn'
import type { Page } from '@playwright/test'

// Every built screen opened by its address with a malformed query: stray "%" sequences, text
// where numbers go, huge and negative ids, half a JSON text, parameters missing. Each must show
// its own failure behaviour or an empty state: never a blank page, never an uncaught error.
// Each test starts from the demo seed and a device of its own, so the screens spread over the
// workers (each with a stand-in of its own) rather than queue on one.

test.describe.configure({ mode: 'parallel' })

function tablePaths(): string[] {
  const table = readFileSync('src/pages.ts', 'utf8')
  return [...table.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!)
}

/** The route table's paths whose screen file exists, in table order. */
function builtRoutes(): string[] {
  return tablePaths().filter((path) => existsSync(`src/${path}.vue`))
}

// The parameters the screens read (id, index, type, phone, videoUrl, info, smsCode, uuid, data)
// all at once, so each screen meets its own.
const QUERIES: Array<[string, string]> = [
  ['stray % sequences', '?id=%E0%A4%A&index=%&type=%ZZ&phone=%&videoUrl=%&info=%&smsCode=%25&uuid=%&data=%7B%22a%22%3A'],
  ['negative ids and half a JSON text', '?id=-1&index=-1&type=-1&phone=-1&videoUrl=javascript:void(0)&info=1&data={"bad":'],
  ['huge values', `?id=99999999999999999999999999&index=99&type=${'长'.repeat(3000)}&phone=${'9'.repeat(400)}&pageNum=0`],
  ['no parameters', ''],
]

// What an uncaught error leaves on the console: the page's own errors, or Vue's report of one
// thrown inside a screen (in a build it prints the error itself).
const UNCAUGHT = /(TypeError|RangeError|SyntaxError|ReferenceError|URIError|Uncaught|Unhandled|screen hook failed)/

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && UNCAUGHT.test(m.text())) errors.push(`console: ${m.text()}`)
  })
  return errors
}

/** Opens an address on a fresh start of the app. */
async function open(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto('/#/' + address)
}

/** Whether anything at all is drawn: on the shown screen, or above it by a layer of the platform. */
function drawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // covered screens are hidden, so they add nothing to the text
    if (document.body.innerText.trim() !== '') return true
    return [...document.querySelectorAll('img, video, iframe, input, button, canvas')].some((node) => {
      const box = node.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    })
  })
}

// Screens opened for one record: when the server answers that an id names none, they say so and
// go back, here to the tab frame that an opening by address puts under them.
const RECORD_SCREENS = new Set([
  'pages/index/serviceDetail',
  'pages/allaySorrow/detail',
  'pages/index/smartLockMall/detail',
  'pages/index/pointsMall/pointsMallOrder',
  'page_order/orderDetail',
  'page_order/lockOrderDetail',
])

/** The screen of `route` is the one shown once the app has settled, and something is drawn. */
async function expectShown(page: Page, route: string, what: string) {
  const screen = page.locator('.screen[data-route]:visible')
  const shows = RECORD_SCREENS.has(route) ? new RegExp(`^(${route}|pages/tabbarIndex)$`) : route
  await expect(screen, `${what}: the screen shown`).toHaveAttribute('data-route', shows)
  // give the screen's loads (and any failure of theirs) their time
  await page.waitForLoadState('networkidle')
  await expect(screen, `${what}: the screen shown after its loads`).toHaveAttribute('data-route', shows)
  await expect.poll(() => drawn(page), { message: `${what}: something is drawn` }).toBe(true)
}

async function signInOnDevice(page: Page) {
  const res = await page.request.post('/api/login', { data: { mobile: '13800000001', password: 'demo1234' } })
  const { token } = (await res.json()) as { token: string }
  const profile = await page.request.get('/api/system/user/profile', { headers: { authorization: token } })
  const { data } = (await profile.json()) as { data: unknown }
  // the session is written from a page of the origin that is not the app: the app, started
  // without a token, would sign out on its profile's 401 and could remove the token again
  await page.goto('/favicon.svg')
  await page.evaluate(
    ([t, user]) => {
      localStorage.setItem('cred:token', JSON.stringify(t))
      localStorage.setItem('cred:userInFo', JSON.stringify(JSON.stringify(user)))
    },
    [token, data] as const,
  )
}

const routes = builtRoutes()

test.beforeEach(async ({ controls }) => {
  await controls.clearFaults()
  await controls.reset()
})

test('the route table has built screens to open', () => {
  expect(routes).toContain('pages/tabbarIndex')
  expect(routes).toContain('pages/index/serviceDetail')
})

for (const route of routes) {
  test(`${route} opened by address with malformed queries shows itself, drawn, without an uncaught error`, async ({ page }) => {
    const errors = watchErrors(page)
    await signInOnDevice(page)
    for (const [name, query] of QUERIES) {
      await open(page, route + query)
      await expectShown(page, route, name)
      expect(errors, name).toEqual([])
    }
  })
}

const gated = new Set([...readFileSync('src/pages.ts', 'utf8').matchAll(/\{ path: '([^']+)'[^}]*needsLogin: true/g)].map((m) => m[1]!))

for (const route of routes) {
  test(`signed out, ${route} by a malformed address shows itself or the sign-in page in its place`, async ({ page }) => {
    const errors = watchErrors(page)
    await open(page, route + QUERIES[0]![1])
    await expectShown(page, gated.has(route) ? 'pages/login' : route, route)
    expect(errors, route).toEqual([])
  })
}

for (const [name, address] of [
  ['an unknown route', 'pages/nowhere/at/all?id=1'],
  ['a route without its screen yet', `${tablePaths().find((path) => !existsSync(`src/${path}.vue`)) ?? 'pages/nowhere'}?id=-1`],
  ['a path of "%" sequences', '%E0%A4%A/%zz?%=%'],
  ['a path that climbs', '../../etc/passwd'],
] as const) {
  test(`${name} by address leaves the tab frame shown`, async ({ page }) => {
    const errors = watchErrors(page)
    await open(page, address)
    await expectShown(page, 'pages/tabbarIndex', address)
    expect(errors).toEqual([])
  })
}

test('a malformed profile or WeChat identity on the device still starts the app and opens the screens that read them', async ({ page }) => {
  const errors = watchErrors(page)
  await signInOnDevice(page)
  await page.evaluate(() => {
    localStorage.setItem('cred:userInFo', '{"half a profile')
    localStorage.setItem('kv:loginInfo', '[1,2')
  })
  for (const route of ['pages/tabbarIndex', 'pages/perfectInFo?type=wx', 'page_my/retrievePassword/retrievePassword?info=1']) {
    await open(page, route)
    await expectShown(page, route.split('?')[0]!, route)
  }
  expect(errors).toEqual([])
})
