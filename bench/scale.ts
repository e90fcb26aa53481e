// The chat lists at scale, for npm run bench: the first demo account signed in on a stand-in whose
// seed is grown 1 and 1000 times (2 and 2,000 conversations, 1 and 1,999 groups), the 群组 pane's
// conversation list and 我的群 opened at 4x CPU, and a message from the second account arriving.
// Prints its own table and writes bench/results-scale.json. It measures only; no figure is checked.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from '@playwright/test'
import WebSocket from 'ws'
import { createServer } from '../server/app'
import { chatSeed } from '../server/seed/chat'
import { imTokenFor } from '../server/state'
import { ChatClientImpl } from '../src/platform/chat/client'
import { webSocketTransport, type WebSocketFactory } from '../src/platform/chat/transports'
import { TYPES } from '../src/wire/chat'
import { median, visible } from './page'

const SCALES = [1, 1000]
const OPENS = Number(process.env.BENCH_SCALE_OPENS ?? 7)
const PANE = '[data-testid="groups-pane"]'
const LISTS = [
  { name: '群组 pane, conversation list', tab: null, row: '[data-testid="conversation-row"]' },
  { name: '我的群', tab: '[data-testid="groups-tab-3"]', row: '[data-testid="group-row"]' },
] as const

interface Opened {
  firstRowsMs: number
  elements: number
  longestTaskMs: number
}

interface AtScale {
  scale: number
  lists: Record<string, Opened>
  /** the largest WebSocket frame the page got for one incoming message, and all of them together */
  incomingFrameBytes: number
  incomingBytes: number
}

// The tap comes at the start of a frame, so every opening waits alike for the frame that shows its
// rows, whatever moment of a frame the page was asked in.
const tapAndPaint = (tap: string, row: string) => `new Promise((resolve) => requestAnimationFrame(() => {
    window.__long = []
    const start = performance.now()
    // covered screens stay mounted, hidden: the tap goes to the one on screen
    ;[...document.querySelectorAll(${JSON.stringify(tap)})].find((el) => el.checkVisibility()).click()
    const frame = () => {
      if (${visible(row)}) setTimeout(() => resolve(performance.now() - start), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }))`
const paneElements = `(() => {
    const pane = [...document.querySelectorAll(${JSON.stringify(PANE)})].find((el) => el.checkVisibility())
    return pane ? pane.querySelectorAll('*').length + 1 : 0
  })()`
// a task that the opening set going may end after the first rows: the list is quiet for a while first
const quiet = `new Promise((resolve) => setTimeout(resolve, 1500))`

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/#/pages/login`)
  await page.getByPlaceholder('输入手机号').fill('13800000001')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
  await page.waitForURL(/#\/pages\/tabbarIndex$/)
}

async function open(page: Page, list: (typeof LISTS)[number]): Promise<Opened> {
  // away to 首页 and back: the pane is built anew each time it is chosen
  await page.locator('[data-testid="tab-0"]:visible').click()
  let firstRowsMs: number
  if (list.tab) {
    await page.locator('[data-testid="tab-3"]:visible').click()
    await page.locator('[data-testid="conversation-row"]:visible').first().waitFor()
    firstRowsMs = (await page.evaluate(tapAndPaint(list.tab, list.row))) as number
  } else {
    firstRowsMs = (await page.evaluate(tapAndPaint('[data-testid="tab-3"]', list.row))) as number
  }
  await page.evaluate(quiet)
  const longest = (await page.evaluate('Math.max(0, ...window.__long)')) as number
  return { firstRowsMs, elements: (await page.evaluate(paneElements)) as number, longestTaskMs: longest }
}

/** A message from the second demo account to the first, and the WebSocket frames the page got for it. */
async function incoming(page: Page, cdp: CDPSession, chatUrl: string, sig: string): Promise<{ largest: number; total: number }> {
  const sender = new ChatClientImpl({ SDKAppID: 1, transport: webSocketTransport({ url: chatUrl, WebSocket: WebSocket as unknown as WebSocketFactory }) })
  await sender.login({ userID: chatSeed.b, userSig: sig })
  await page.locator('[data-testid="tab-0"]:visible').click()
  await page.locator('[data-testid="tab-3"]:visible').click()
  const sizes: number[] = []
  const onFrame = (e: { response: { payloadData: string } }) => void sizes.push(Buffer.byteLength(e.response.payloadData))
  cdp.on('Network.webSocketFrameReceived', onFrame)
  const body = `在吗？${Date.now()}`
  await sender.sendMessage(sender.createTextMessage({ to: chatSeed.a, conversationType: TYPES.CONV_C2C, payload: { text: body } }))
  await page.locator('[data-testid="conversation-preview"]:visible', { hasText: body.slice(0, 20) }).first().waitFor()
  await page.evaluate(quiet)
  cdp.off('Network.webSocketFrameReceived', onFrame)
  await sender.logout()
  return { largest: Math.max(0, ...sizes), total: sizes.reduce((a, b) => a + b, 0) }
}

async function atScale(browser: Browser, appOut: string, port: number, scale: number): Promise<AtScale> {
  const { app, state } = await createServer({ demoChat: true, seed: { scale }, staticDir: appOut, logger: false })
  await app.listen({ port, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${port}`
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.addInitScript(`window.__long = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await signIn(page, base)
    // the lists are in once the pane shows rows
    await page.locator('[data-testid="tab-3"]:visible').click()
    await page.locator('[data-testid="conversation-row"]:visible').first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const lists: Record<string, Opened> = {}
    for (const list of LISTS) {
      const runs: Opened[] = []
      for (let i = 0; i < OPENS; i++) runs.push(await open(page, list))
      lists[list.name] = {
        firstRowsMs: median(runs.map((r) => r.firstRowsMs)),
        elements: Math.max(...runs.map((r) => r.elements)),
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
      }
    }
    const frames = await incoming(page, cdp, `ws://127.0.0.1:${port}/chat`, imTokenFor(state, chatSeed.b))
    return { scale, lists, incomingFrameBytes: frames.largest, incomingBytes: frames.total }
  } finally {
    await context.close()
    await app.close()
  }
}

/** Runs the scale section on `port` with the app built into `appOut`, and prints its table. */
export async function chatListsAtScale(browser: Browser, appOut: string, port: number, root: string): Promise<void> {
  const results: AtScale[] = []
  for (const scale of SCALES) results.push(await atScale(browser, appOut, port, scale))
  const [one, big] = [results[0]!, results.at(-1)!]
  const f = (x: number, d = 0) => x.toFixed(d)
  const rows: string[][] = []
  for (const { name } of LISTS) {
    const a = one.lists[name]!
    const b = big.lists[name]!
    rows.push([`${name}: first rows (ms, 4x CPU, median of ${OPENS})`, f(a.firstRowsMs), f(b.firstRowsMs), f(b.firstRowsMs / a.firstRowsMs, 2), '<= 1.3x'])
    rows.push([`${name}: elements in the pane`, String(a.elements), String(b.elements), '-', '<= 2500'])
    rows.push([`${name}: longest task on opening (ms, 4x CPU)`, f(a.longestTaskMs), f(b.longestTaskMs), '-', '<= 100'])
  }
  rows.push(['incoming message: largest frame (bytes)', String(one.incomingFrameBytes), String(big.incomingFrameBytes), '-', '< 20000'])
  rows.push(['incoming message: all its frames (bytes)', String(one.incomingBytes), String(big.incomingBytes), '-', '-'])
  const head = ['chat lists at scale', `${one.scale}x`, `${big.scale}x`, 'ratio', 'target at 1000x']
  const widths = head.map((h, i) => Math.max(...rows.map((r) => r[i]!.length), h.length))
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
  console.log('')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  rows.forEach((r) => console.log(line(r)))
  writeFileSync(join(root, 'bench/results-scale.json'), JSON.stringify(results, null, 2))
}
