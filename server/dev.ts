import { log } from '@/wire/log'
import { createServer as createViteServer } from 'vite'
import { createServer } from './app'
import { DEMO_ACCOUNTS, seedScale } from './seed'

// `npm run dev`: the stand-in on API_PORT (8081, loopback) and Vite's dev server on PORT (8080),
// which proxies /api, /agreement, /uploads and /chat to the stand-in (vite.config.ts).

const apiPort = Number(process.env.API_PORT ?? 8081)
const port = Number(process.env.PORT ?? 8080)
process.env.API_PORT = String(apiPort)

const { app } = await createServer({ controls: process.env.STANDIN_CONTROLS === '1', demoChat: true, seed: { scale: seedScale(process.env.STANDIN_SCALE) } })
await app.listen({ port: apiPort, host: '127.0.0.1' })

const vite = await createViteServer({ server: { port, strictPort: true } })
await vite.listen()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([vite.close(), app.close()]).finally(() => process.exit(0))
  })
}

vite.printUrls()
log(`[stand-in] API on http://127.0.0.1:${apiPort}/api`)
log(`[stand-in] demo accounts (password "${DEMO_ACCOUNTS[0].password}"): ${DEMO_ACCOUNTS.map((a) => a.phonenumber).join(', ')}`)
