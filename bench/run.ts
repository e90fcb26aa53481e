// npm run bench: builds the app and a blank Vue + Vant reference with the same Vite
// configuration (the reference with Vant's CSS as Vant ships it), and the peer (an Ionic Vue tabs app of the same shape, bench/peer) with its own
// stock build; serves all three from one stand-in on loopback, drives the system Chromium through
// the DevTools protocol and prints one table of figures, references, the peer's figures and
// ratios, with Lighthouse's own mobile audit of the app and the peer beside them. It measures
// only; no figure is checked.
import { execFileSync, execSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import fastifyStatic from '@fastify/static'
import { createServer } from '../server/app'
import { median, visible } from './page'
import { chatListsAtScale } from './scale'
import { lighthouseMobile } from './lighthouse'

/**
 * The repository root is taken from this module's own URL, so the bench gives the same paths from
 * whatever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appOut = join(root, 'dist-bench')
const refOut = join(root, 'dist-bench-reference')
const peerOut = join(root, 'dist-bench-peer')
/**
 * The chat section listens on the next port up, so with the default both 8300 and 8301 must be
 * free.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8300)

/**
 * `card` is the selector whose painting ends the first-screen timing and the element a push cycle
 * taps; `detail` is what that tap must bring on screen, and what must be gone again after going
 * back.
 */
interface Target {
  url: string
  card: string
  detail: string
}
const APP: Target = { url: '/', card: '[data-testid="service-card"]', detail: '[data-testid="kind-block"]' }
/**
 * The url has to match both the `base` in the peer's Vite config and the prefix its build is
 * served under in main().
 */
const PEER: Target = { url: '/__peer/', card: '[data-testid="peer-card"]', detail: '[data-testid="peer-detail"]' }
// a phone on a slow mobile network: 150 ms latency, 1.6 Mbit/s down, 0.75 Mbit/s up
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 }
/**
 * Runs for each target and each network condition. An odd number makes the median a run that was
 * measured; an even one gives the mean of the middle two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/**
 * Stands in the reference column in place of a measured page: a paint at 2000 ms gives a ratio of
 * 0.80.
 */
const LCP_BUDGET_MS = 2500
const IDLE_BUDGET_MS = 30
const PUSHES = 20

/**
 * CHROMIUM_PATH wins; otherwise the shell reports the first of the two names it finds. With
 * neither installed the command fails and execSync throws. The trim takes off the newline that
 * would otherwise become part of the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim()
}

/**
 * The builds run one after another, and a failed one throws, so nothing is measured on a partial
 * build. `--emptyOutDir` is given outright because the reference and the peer have output
 * directories outside their own Vite root, which Vite does not empty by default.
 */
function build(): void {
  const vite = join(root, 'node_modules/.bin/vite')
  execFileSync(vite, ['build', '--outDir', appOut, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_SIMULATE_ANDROID: '0' } })
  // the yardstick stays the page as Vant ships it, so its figure compares across changes of the app's build
  execFileSync(vite, ['build', '--config', join(root, 'vite.config.ts'), '--base', '/__reference/', '--outDir', refOut, '--emptyOutDir', join(root, 'bench/reference')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, STOCK_VANT: '1' },
  })
  // No `--base` here, unlike the reference: the peer's own config sets it.
  execFileSync(vite, ['build', '--config', join(root, 'bench/peer/vite.config.ts'), '--outDir', peerOut, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  // Compressing comes after the builds, since emptying an output directory would delete the .gz
  // files in it.
  for (const out of [appOut, refOut, peerOut]) gzipBeside(out)
}

// All three are served as a web server serves a build: text files gzipped (the stand-in sends a
// file's .gz beside it to a browser that accepts gzip); pictures and fonts are compressed already.
function gzipBeside(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // The pattern is anchored at the end of the name, so `index.js.gz` does not match and is not
    // compressed a second time.
    if (!entry.isFile() || !/\.(js|css|html|json|svg)$/.test(entry.name)) continue
    // In a recursive listing `entry.name` is the bare file name, so the directory has to come from
    // `parentPath`.
    const file = join(entry.parentPath, entry.name)
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }))
  }
}

/**
 * Gives the text of an expression whose promise resolves with the page's own clock, in ms since
 * its document started. The test runs in an animation frame, before that frame is painted; the
 * zero timeout moves the reading into a later task, so that the frame's rendering is counted. If
 * the selector never shows, the promise stays pending.
 */
const whenPainted = (selector: string) => `new Promise((resolve) => {
    const frame = () => {
      if (${visible(selector)}) setTimeout(() => resolve(performance.now()), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })`
/**
 * Keeps the promise itself on the window, so a reader that comes late still gets the time of the
 * paint. The closing semicolon matters: firstScreen() appends another script straight after it.
 */
const paintProbe = (selector: string) => `window.__painted = ${whenPainted(selector)};`

/**
 * Call it before the navigation, or the start of the load runs at full speed. The session is
 * returned for callers that need more of the protocol, as idleCost() does.
 */
async function slowed(context: BrowserContext, page: Page, slowNetwork: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slowNetwork) {
    await cdp.send('Network.enable')
    // The protocol takes throughput in bytes per second, hence the division by 8 in the constant:
    // 1.6 Mbit/s becomes 200,000 and 0.75 Mbit/s becomes 93,750.
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  return cdp
}

/**
 * `bytes` covers scripts and stylesheets only, and `ms` is the time to the first painted card, or
 * the first contentful paint where no selector is given.
 */
interface Loaded {
  bytes: number
  ms: number
  /** the largest contentful paint once the page has settled; 0 for the reference */
  lcpMs: number
}

// The largest contentful paint as the browser reports it, observed from the page's start.
const lcpProbe = `window.__lcp = 0
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })`

/**
 * Loads a page once in a new context, so each run starts with an empty cache and storage. The
 * throttling, the response listener and the probes are all in place before the navigation;
 * anything set up later would miss the start of the load.
 */
async function firstScreen(browser: Browser, url: string, selector: string | null, slowNetwork = false): Promise<Loaded> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await slowed(context, page, slowNetwork)
  let counting = true
  // Bodies arrive asynchronously and the event handler cannot be awaited, so the handler collects
  // promises, which are settled together further down.
  const sizes: Array<Promise<number>> = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    // a response without a body (a redirect) adds nothing
    sizes.push(response.body().then((body) => gzipSync(body, { level: 6 }).length, () => 0))
  })
  // An init script runs before the page's own scripts, so the probe is already watching when the
  // first card appears.
  if (selector) await page.addInitScript(paintProbe(selector) + lcpProbe)
  await page.goto(url)
  let ms: number
  if (selector) {
    ms = (await page.evaluate('window.__painted')) as number
  } else {
    // This observer starts only after the load, when the paint has probably happened; `buffered`
    // hands it the entries recorded before it existed.
    ms = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
    })`)) as number
  }
  // Responses from here on belong to what the page fetches after its first screen and stay out of
  // the figure. Those already in the list are still awaited and counted.
  counting = false
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  let lcpMs = 0
  if (selector) {
    // the largest paint may come after the first listing (a picture still on its way): it is
    // read once the network has been quiet for a while
    await page.waitForLoadState('networkidle')
    // The probe overwrites its value with each new candidate, so the last one reported is what is
    // read here.
    lcpMs = (await page.evaluate('window.__lcp')) as number
  }
  await context.close()
  return { bytes, ms, lcpMs }
}

/**
 * With these three values a target takes at least 3 + 3 × 2 = 9 seconds after its first card is
 * painted.
 */
const IDLE_SETTLE_MS = 3000
const IDLE_WINDOWS = 3
const IDLE_WINDOW_MS = 2000

// A home screen left alone at 4x CPU: the main thread's busy time per second, once what follows
// the load has settled. The median of a few windows, so that one late task does not make the figure.
async function idleCost(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await slowed(context, page, false)
  // The metrics domain has to be enabled before getMetrics reports anything useful.
  await cdp.send('Performance.enable')
  await page.addInitScript(paintProbe(selector))
  await page.goto(url)
  await page.evaluate('window.__painted')
  await page.waitForTimeout(IDLE_SETTLE_MS)
  // TaskDuration is a running total in seconds, so a single reading means little; the callers
  // subtract two, here turned into ms.
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
  }
  const perSecond: number[] = []
  for (let i = 0; i < IDLE_WINDOWS; i++) {
    const [busyBefore, start] = [await busy(), performance.now()]
    await page.waitForTimeout(IDLE_WINDOW_MS)
    // Divides by the time that really passed, as a wait can overrun. 60 ms of work over 2 s gives
    // 30, exactly the budget.
    perSecond.push(((await busy()) - busyBefore) / ((performance.now() - start) / 1000))
  }
  await context.close()
  return median(perSecond)
}

/**
 * Used bytes of the JS heap after forced collections, so that garbage not yet collected does not
 * look like growth. The second pass can free what the first only made collectable.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

// Functions handed to the page are written as text: the TypeScript loader would otherwise
// wrap them in helpers that do not exist inside the page.
const tapCard = (t: Target) => `(() => { const card = document.querySelector(${JSON.stringify(t.card)}); const t = performance.now(); card.click(); return t })()`

/**
 * Begins and ends with a card on screen, which lets cycles follow one another. Both times come
 * from the clock of one document, so the app has to change screens without reloading the page. A
 * tap at 5000 and a detail painted at 5062.5 give 62.5 ms.
 */
async function pushCycle(page: Page, t: Target): Promise<number> {
  const start = (await page.evaluate(tapCard(t))) as number
  const painted = (await page.evaluate(whenPainted(t.detail))) as number
  await page.evaluate('history.back()')
  // locators, not element handles: a handle would keep the old screen alive and show as a leak
  await page.locator(t.detail).waitFor({ state: 'detached' })
  // The detail being gone does not yet mean the cards are back on screen, and the next cycle's tap
  // needs one.
  await page.evaluate(whenPainted(t.card))
  return painted - start
}

interface Pushes {
  pushMs: number
  heapAt10: number
  heapAt200: number
}

/**
 * All cycles run in one page without a reload, so memory that a screen fails to release adds up.
 * Neither the CPU nor the network is slowed here.
 */
async function pushes(browser: Browser, base: string, t: Target): Promise<Pushes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base + t.url)
  await page.evaluate(whenPainted(t.card))
  const times: number[] = []
  for (let i = 0; i < PUSHES; i++) times.push(await pushCycle(page, t))
  for (let i = PUSHES; i < 10; i++) await pushCycle(page, t)
  const heapAt10 = await heap(cdp)
  for (let i = 10; i < 200; i++) await pushCycle(page, t)
  const heapAt200 = await heap(cdp)
  await context.close()
  return { pushMs: median(times), heapAt10, heapAt200 }
}

/**
 * Above 1 the first figure is the larger. A zero divisor does not throw: it gives Infinity or NaN,
 * which JSON writes as null.
 */
const ratio = (a: number, b: number) => a / b

/**
 * The parts run strictly one after another against one server and one browser, because work done
 * side by side would spoil the timings.
 */
async function main() {
  build()
  const { app } = await createServer({ seed: { generatedServices: 1000 }, staticDir: appOut, logger: false })
  // The plugin can add its helpers to the reply object only once per server, so these extra
  // registrations leave them out. `preCompressed` is what makes it send the .gz files written by
  // gzipBeside().
  await app.register(fastifyStatic, { root: refOut, prefix: '/__reference/', decorateReply: false, preCompressed: true })
  await app.register(fastifyStatic, { root: peerOut, prefix: '/__peer/', decorateReply: false, preCompressed: true })
  // Comes after the registrations, as Fastify accepts no more plugins once it is listening.
  await app.listen({ port: PORT, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${PORT}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
  try {
    const runs = { app: [] as Loaded[], peer: [] as Loaded[], ref: [] as Loaded[] }
    const slowRuns = { app: [] as Loaded[], peer: [] as Loaded[], ref: [] as Loaded[] }
    // interleaved, so that a busy moment of the machine falls on all three alike
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await firstScreen(browser, base + APP.url, APP.card))
      runs.peer.push(await firstScreen(browser, base + PEER.url, PEER.card))
      runs.ref.push(await firstScreen(browser, `${base}/__reference/`, null))
    }
    for (let i = 0; i < RUNS; i++) {
      slowRuns.app.push(await firstScreen(browser, base + APP.url, APP.card, true))
      slowRuns.peer.push(await firstScreen(browser, base + PEER.url, PEER.card, true))
      slowRuns.ref.push(await firstScreen(browser, `${base}/__reference/`, null, true))
    }

    const idle = { app: await idleCost(browser, base + APP.url, APP.card), peer: await idleCost(browser, base + PEER.url, PEER.card) }

    const appPushes = await pushes(browser, base, APP)
    const peerPushes = await pushes(browser, base, PEER)

    const listPage = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const listCdp = await listPage.context().newCDPSession(listPage)
    // The browser reports a task as long from 50 ms up. This page is not slowed, so the count is
    // at the machine's own speed.
    await listPage.addInitScript(`window.__long = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })`)
    await listPage.goto(base + APP.url)
    await listPage.locator(APP.card).first().waitFor()
    // Drops the long tasks of the load, leaving those of the scrolling.
    await listPage.evaluate('window.__long = []')
    let cards = 0
    // Ends at 1000 cards or after 400 wheel steps, whichever comes first. Falling short is no
    // error: the number reached goes into the table and the results.
    for (let step = 0; step < 400 && cards < 1000; step++) {
      await listPage.mouse.move(195, 500)
      await listPage.mouse.wheel(0, 2400)
      await listPage.waitForTimeout(60)
      cards = await listPage.locator(APP.card).count()
      // On steps 19, 39, 59 and so on the list gets a longer pause to catch up.
      if (step % 20 === 19 && cards < 1000) await listPage.waitForTimeout(300)
    }
    // Read before heap(), whose forced collections could add long tasks of their own.
    const longTasks = (await listPage.evaluate('window.__long.length')) as number
    const listHeap = await heap(listCdp)

    // The server must still be up, as Lighthouse's browser loads the same URLs. The `runs: 3` in
    // the results repeats lighthouseMobile()'s default by hand; change them together.
    const audit = { app: await lighthouseMobile(root, base + APP.url, chromiumPath()), peer: await lighthouseMobile(root, base + PEER.url, chromiumPath()) }

    // Takes the median of one field by itself, so the bytes and the time of a row may come from
    // different runs.
    const m = (xs: Loaded[], k: keyof Loaded) => median(xs.map((r) => r[k]))
    const bytes = { app: m(runs.app, 'bytes'), peer: m(runs.peer, 'bytes'), ref: m(runs.ref, 'bytes') }
    const ms = { app: m(runs.app, 'ms'), peer: m(runs.peer, 'ms'), ref: m(runs.ref, 'ms') }
    const slow = { app: m(slowRuns.app, 'ms'), peer: m(slowRuns.peer, 'ms'), ref: m(slowRuns.ref, 'ms') }
    const lcp = { app: m(runs.app, 'lcpMs'), peer: m(runs.peer, 'lcpMs') }
    const slowLcp = { app: m(slowRuns.app, 'lcpMs'), peer: m(slowRuns.peer, 'lcpMs') }
    const push = { app: appPushes.pushMs, peer: peerPushes.pushMs }
    const growth = { app: ratio(appPushes.heapAt200, appPushes.heapAt10), peer: ratio(peerPushes.heapAt200, peerPushes.heapAt10) }
    // Holds unrounded numbers for the JSON file. The table's rows are built separately below, so a
    // new figure has to be added in both places.
    const results = {
      firstScreenBytes: { app: bytes.app, reference: bytes.ref, ratio: ratio(bytes.app, bytes.ref), peer: bytes.peer, peerRatio: ratio(bytes.app, bytes.peer) },
      timeToFirstListingMs: { app: ms.app, reference: ms.ref, ratio: ratio(ms.app, ms.ref), runs: RUNS, cpuSlowdown: 4, peer: ms.peer, peerRatio: ratio(ms.app, ms.peer) },
      timeToFirstListingSlowNetworkMs: {
        app: slow.app,
        reference: slow.ref,
        ratio: ratio(slow.app, slow.ref),
        runs: RUNS,
        cpuSlowdown: 4,
        network: SLOW_NETWORK,
        peer: slow.peer,
        peerRatio: ratio(slow.app, slow.peer),
      },
      largestContentfulPaintMs: { app: lcp.app, reference: LCP_BUDGET_MS, ratio: lcp.app / LCP_BUDGET_MS, runs: RUNS, cpuSlowdown: 4, peer: lcp.peer, peerRatio: ratio(lcp.app, lcp.peer) },
      largestContentfulPaintSlowNetworkMs: {
        app: slowLcp.app,
        reference: LCP_BUDGET_MS,
        ratio: slowLcp.app / LCP_BUDGET_MS,
        runs: RUNS,
        cpuSlowdown: 4,
        network: SLOW_NETWORK,
        peer: slowLcp.peer,
        peerRatio: ratio(slowLcp.app, slowLcp.peer),
      },
      lighthouseMobileLcpMs: { app: audit.app.lcpMs, reference: LCP_BUDGET_MS, ratio: audit.app.lcpMs / LCP_BUDGET_MS, runs: 3, peer: audit.peer.lcpMs, peerRatio: ratio(audit.app.lcpMs, audit.peer.lcpMs) },
      lighthouseMobileScore: { app: audit.app.score, runs: 3, peer: audit.peer.score },
      idleMainThreadMsPerSecond: { app: idle.app, reference: IDLE_BUDGET_MS, ratio: idle.app / IDLE_BUDGET_MS, cpuSlowdown: 4, windows: IDLE_WINDOWS, windowMs: IDLE_WINDOW_MS, peer: idle.peer, peerRatio: ratio(idle.app, idle.peer) },
      screenPushMs: { app: push.app, reference: 100, ratio: push.app / 100, peer: push.peer, peerRatio: ratio(push.app, push.peer) },
      heapAfterCycles: { app: appPushes.heapAt200, reference: appPushes.heapAt10, ratio: growth.app, cycles: [10, 200], peer: peerPushes.heapAt200, peerRatio: growth.peer },
      longList: { cardsReached: cards, longTasks, heapBytes: listHeap, reference: 0 },
    }
    const f = (x: number, d = 2) => x.toFixed(d)
    // Each row needs six cells in the order of `head`: the width calculation reads every column of
    // every row, and a missing cell would throw.
    const rows: string[][] = [
      ['first-screen JS+CSS (gzip bytes)', String(bytes.app), String(bytes.ref), f(ratio(bytes.app, bytes.ref)), String(bytes.peer), f(ratio(bytes.app, bytes.peer))],
      ['time to first listing / first paint (ms, 4x CPU)', f(ms.app, 0), f(ms.ref, 0), f(ratio(ms.app, ms.ref)), f(ms.peer, 0), f(ratio(ms.app, ms.peer))],
      ['the same on a slow phone network (ms)', f(slow.app, 0), f(slow.ref, 0), f(ratio(slow.app, slow.ref)), f(slow.peer, 0), f(ratio(slow.app, slow.peer))],
      ['largest contentful paint (ms, 4x CPU)', f(lcp.app, 0), `${LCP_BUDGET_MS} (budget)`, f(lcp.app / LCP_BUDGET_MS), f(lcp.peer, 0), f(ratio(lcp.app, lcp.peer))],
      ['the same on a slow phone network (ms)', f(slowLcp.app, 0), `${LCP_BUDGET_MS} (budget)`, f(slowLcp.app / LCP_BUDGET_MS), f(slowLcp.peer, 0), f(ratio(slowLcp.app, slowLcp.peer))],
      ['Lighthouse mobile: largest contentful paint (ms, simulated)', f(audit.app.lcpMs, 0), `${LCP_BUDGET_MS} (budget)`, f(audit.app.lcpMs / LCP_BUDGET_MS), f(audit.peer.lcpMs, 0), f(ratio(audit.app.lcpMs, audit.peer.lcpMs))],
      ['Lighthouse mobile: performance score (of 100)', f(audit.app.score, 0), '-', '-', f(audit.peer.score, 0), '-'],
      ['home left idle: main-thread busy (ms per s, 4x CPU)', f(idle.app, 1), `${IDLE_BUDGET_MS} (budget)`, f(idle.app / IDLE_BUDGET_MS), f(idle.peer, 1), f(ratio(idle.app, idle.peer))],
      ['screen push, card tap to detail (ms, median of 20)', f(push.app, 1), '100 (budget)', f(push.app / 100), f(push.peer, 1), f(ratio(push.app, push.peer))],
      ['JS heap after 200 vs 10 push/back cycles (bytes)', String(appPushes.heapAt200), String(appPushes.heapAt10), f(growth.app, 3), `growth ${f(growth.peer, 3)}`, '-'],
      [`long list: tasks > 50 ms over ${cards} listings`, String(longTasks), '0 (budget)', '-', '-', '-'],
      ['long list: JS heap at the end (bytes)', String(listHeap), '-', '-', '-', '-'],
    ]
    const head = ['figure', 'app', 'reference', 'ratio', 'peer', 'app / peer']
    const widths = head.map((h, i) => Math.max(...rows.map((r) => r[i]!.length), h.length))
    const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
    console.log(line(head))
    // The joint `-|-` is as wide as the ` | ` between cells, which keeps the bars in line.
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
    rows.forEach((r) => console.log(line(r)))
    mkdirSync(join(root, 'bench'), { recursive: true })
    writeFileSync(join(root, 'bench/results.json'), JSON.stringify(results, null, 2))
    // Comes after results.json is written, so a failure here does not lose the main figures. It
    // starts servers of its own on the next port while this one still holds PORT.
    await chatListsAtScale(browser, appOut, PORT + 1, root)
  } finally {
    // Runs on failure too. The browser goes first, so its open connections are gone when the
    // server shuts down.
    await browser.close()
    await app.close()
  }
}

// The non-zero exit code tells npm that the bench failed, and exiting outright leaves no open
// handle to keep the process alive.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
