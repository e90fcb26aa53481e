import { createServer } from '../server/app'
import type { Seed } from '../server/seed/types'
import { test as base } from './fixtures'

export { expect, shown, signIn, submitSignIn } from './fixtures'

// Browser tests that inject faults or seed hostile data get a stand-in of their own, one per
// worker, serving the same build: the server the other browser files share never meets a
// dropped connection or a payload meant for these tests, and their resets never land here.
interface Controls {
  /** Replaces the data: the seed given over the demo seed, or the demo seed. */
  reset(seed?: Seed): Promise<void>
  clearFaults(): Promise<void>
}

export const test = base.extend<{ controls: Controls }, { standIn: string }>({
  standIn: [
    // Playwright reads a fixture's needs from its first parameter, so it must be a pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = Number(process.env.E2E_PORT ?? 4310)
      const { app } = await createServer({ staticDir: `dist-e2e-${port}`, controls: true, demoChat: true, print: () => undefined })
      const url = await app.listen({ port: 0, host: '127.0.0.1' })
      await use(url)
      await app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn),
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
})
