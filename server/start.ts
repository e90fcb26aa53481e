import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { log, warn } from '@/wire/log'
import { createServer, listenHost } from './app'
import { DEMO_ACCOUNTS, seedScale } from './seed'

// `npm start`: the built app and the stand-in on one port.
//   PORT (8080), HOST (127.0.0.1; 0.0.0.0 opens it to the network), OUT_DIR (dist): where and what to serve
//   STANDIN_CONTROLS=1: the test controls under /__controls/ (browser tests)
//   STANDIN_SEED_SERVICES=n: n generated listings beside the demo ones (the benchmark's long list)
//   STANDIN_ALLOWED_HOSTS, STANDIN_IM_SECRET, STANDIN_PAY_SECRET: read by createServer (app.ts)
//   STANDIN_SCALE=n: the seed grown n times (listings, posts, comments, lock orders and records, chat lists)

const port = Number(process.env.PORT ?? 8080)
const host = listenHost()
const staticDir = resolve(process.env.OUT_DIR ?? 'dist')
const generated = Number(process.env.STANDIN_SEED_SERVICES ?? 0)

if (!existsSync(staticDir)) warn(`[stand-in] ${staticDir} does not exist: only the API is served (run "vite build" first)`)

const { app } = await createServer({
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  controls: process.env.STANDIN_CONTROLS === '1',
  demoChat: true,
  seed: { generatedServices: Number.isSafeInteger(generated) && generated > 0 ? generated : 0, scale: seedScale(process.env.STANDIN_SCALE) },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}

await app.listen({ port, host })
log(`[stand-in] Tovrelle: http://localhost:${port}/  (API under /api)`)
log(`[stand-in] demo accounts (password "${DEMO_ACCOUNTS[0].password}"): ${DEMO_ACCOUNTS.map((a) => a.phonenumber).join(', ')}`)
if (process.env.STANDIN_CONTROLS === '1') log('[stand-in] test controls on under /__controls/')
