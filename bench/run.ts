// npm run bench: builds the app and a blank Vue + Vant reference with the same Vite
// configuration, serves both from the stand-in on loopback, drives the system Chromium through
// the DevTools protocol and prints one table of figures, references and ratios. It measures
// only; no figure is checked.
import { execFileSync, execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import fastifyStatic from '@fastify/static'
import { createServer } from '../server/app'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appOut = join(root, 'dist-bench')
const refOut = join(root, 'dist-bench-reference')
const CARD = '[data-testid="service-card"]'
const DETAIL = '[data-testid="kind-block"]'
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PUSHES = 20

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim()
}

function build(): void {
  const vite = join(root, 'node_modules/.bin/vite')
  execFileSync(vite, ['build', '--outDir', appOut, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_SIMULATE_ANDROID: '0' } })
  execFileSync(vite, ['build', '--config', join(root, 'vite.config.ts'), '--base', '/__reference/', '--outDir', refOut, '--emptyOutDir', join(root, 'bench/reference')], {
    cwd: root,
    stdio: 'inherit',
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

// Records when an element matching the selector is first painted: the frame after it appears.
const paintProbe = (selector: string) => `
  window.__painted = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        return true;
      }
      return false;
    };
    const obs = new MutationObserver(check);
    const start = () => { if (!check()) obs.observe(document.documentElement, { childList: true, subtree: true }); };
    if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
  });`

async function slowed(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

interface Loaded {
  bytes: number
  ms: number
}

async function firstScreen(browser: Browser, url: string, selector: string | null): Promise<Loaded> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await slowed(context, page)
  let counting = true
  const sizes: Array<Promise<number>> = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    // a response without a body (a redirect) adds nothing
    sizes.push(response.body().then((body) => gzipSync(body, { level: 6 }).length, () => 0))
  })
  if (selector) await page.addInitScript(paintProbe(selector))
  await page.goto(url)
  let ms: number
  if (selector) {
    ms = (await page.evaluate('window.__painted')) as number
  } else {
    ms = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
    })`)) as number
  }
  counting = false
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  await context.close()
  return { bytes, ms }
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

// Functions handed to the page are written as text: the TypeScript loader would otherwise
// wrap them in helpers that do not exist inside the page.
const tapCard = `(() => { const card = document.querySelector(${JSON.stringify(CARD)}); const t = performance.now(); card.click(); return t })()`
const detailPainted = `new Promise((resolve) => {
  const check = () => {
    const el = [...document.querySelectorAll(${JSON.stringify(DETAIL)})].find((e) => e.offsetParent !== null)
    if (el) { requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)); return true }
    return false
  }
  if (!check()) { const obs = new MutationObserver(() => check() && obs.disconnect()); obs.observe(document.body, { childList: true, subtree: true, attributes: true }) }
})`

async function pushCycle(page: Page): Promise<number> {
  const start = (await page.evaluate(tapCard)) as number
  const painted = (await page.evaluate(detailPainted)) as number
  await page.evaluate('history.back()')
  // locators, not element handles: a handle would keep the old screen alive and show as a leak
  await page.locator(DETAIL).waitFor({ state: 'detached' })
  await page.locator(CARD).first().waitFor()
  return painted - start
}

async function main() {
  build()
  const { app } = await createServer({ seed: { generatedServices: 1000 }, staticDir: appOut, logger: false })
  await app.register(fastifyStatic, { root: refOut, prefix: '/__reference/', decorateReply: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
  try {
    const appRuns: Loaded[] = []
    const refRuns: Loaded[] = []
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await firstScreen(browser, `${base}/`, CARD))
      refRuns.push(await firstScreen(browser, `${base}/__reference/`, null))
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/`)
    await page.locator(CARD).first().waitFor()
    const pushes: number[] = []
    for (let i = 0; i < PUSHES; i++) pushes.push(await pushCycle(page))
    for (let i = PUSHES; i < 10; i++) await pushCycle(page)
    const heapAt10 = await heap(cdp)
    for (let i = 10; i < 200; i++) await pushCycle(page)
    const heapAt200 = await heap(cdp)

    const listPage = await context.newPage()
    const listCdp = await context.newCDPSession(listPage)
    await listPage.addInitScript(`window.__long = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })`)
    await listPage.goto(`${base}/`)
    await listPage.locator(CARD).first().waitFor()
    await listPage.evaluate('window.__long = []')
    let cards = 0
    for (let step = 0; step < 400 && cards < 1000; step++) {
      await listPage.mouse.move(195, 500)
      await listPage.mouse.wheel(0, 2400)
      await listPage.waitForTimeout(60)
      cards = await listPage.locator(CARD).count()
      if (step % 20 === 19 && cards < 1000) await listPage.waitForTimeout(300)
    }
    const longTasks = (await listPage.evaluate('window.__long.length')) as number
    const listHeap = await heap(listCdp)

    const appBytes = median(appRuns.map((r) => r.bytes))
    const refBytes = median(refRuns.map((r) => r.bytes))
    const appMs = median(appRuns.map((r) => r.ms))
    const refMs = median(refRuns.map((r) => r.ms))
    const results = {
      firstScreenBytes: { app: appBytes, reference: refBytes, ratio: appBytes / refBytes },
      timeToFirstListingMs: { app: appMs, reference: refMs, ratio: appMs / refMs, runs: RUNS, cpuSlowdown: 4 },
      screenPushMs: { app: median(pushes), reference: 100, ratio: median(pushes) / 100 },
      heapAfterCycles: { app: heapAt200, reference: heapAt10, ratio: heapAt200 / heapAt10, cycles: [10, 200] },
      longList: { cardsReached: cards, longTasks, heapBytes: listHeap, reference: 0 },
    }
    const rows: Array<[string, string, string, string]> = [
      ['first-screen JS+CSS (gzip bytes)', String(appBytes), String(refBytes), (appBytes / refBytes).toFixed(2)],
      ['time to first listing / first paint (ms, 4x CPU)', appMs.toFixed(0), refMs.toFixed(0), (appMs / refMs).toFixed(2)],
      ['screen push, card tap to detail (ms, median of 20)', median(pushes).toFixed(1), '100 (budget)', (median(pushes) / 100).toFixed(2)],
      ['JS heap after 200 vs 10 push/back cycles (bytes)', String(heapAt200), String(heapAt10), (heapAt200 / heapAt10).toFixed(3)],
      [`long list: tasks > 50 ms over ${cards} listings`, String(longTasks), '0 (budget)', '-'],
      ['long list: JS heap at the end (bytes)', String(listHeap), '-', '-'],
    ]
    const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i]!.length), ['figure', 'app', 'reference', 'ratio'][i]!.length))
    const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
    console.log(line(['figure', 'app', 'reference', 'ratio']))
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
    rows.forEach((r) => console.log(line(r)))
    mkdirSync(join(root, 'bench'), { recursive: true })
    writeFileSync(join(root, 'bench/results.json'), JSON.stringify(results, null, 2))
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
