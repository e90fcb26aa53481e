// Lighthouse's own mobile run of a page: its simulated phone (4x CPU, 150 ms round trips,
// 1.6 Mbit/s down) and its metrics, as a store or a reviewer would see them. It runs its own
// browser from the system Chromium, a few times; the figures are the medians.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { median } from './page'

const run = promisify(execFile)

export interface MobileAudit {
  /** the simulated largest contentful paint */
  lcpMs: number
  /** the performance score, 0 to 100 */
  score: number
}

interface Report {
  categories: { performance: { score: number } }
  audits: Record<string, { numericValue?: number }>
}

export async function lighthouseMobile(root: string, url: string, chromePath: string, runs = 3): Promise<MobileAudit> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'))
  const reports: Report[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const out = join(dir, `${i}.json`)
      await run(
        join(root, 'node_modules/.bin/lighthouse'),
        [url, '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${out}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
        { env: { ...process.env, CHROME_PATH: chromePath } },
      )
      reports.push(JSON.parse(readFileSync(out, 'utf8')) as Report)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return {
    lcpMs: median(reports.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN)),
    score: median(reports.map((r) => r.categories.performance.score * 100)),
  }
}
