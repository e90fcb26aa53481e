import { spawnSync } from 'node:child_process'

// `npm test`: runs the npm scripts named, in order, stops at the first that fails, and ends with
// how long each step and the whole run took.

const seconds = (from: number) => `${((performance.now() - from) / 1000).toFixed(1)} s`

const started = performance.now()
const took: string[] = []
let status = 0
for (const step of process.argv.slice(2)) {
  const from = performance.now()
  const run = spawnSync('npm', ['run', step], { stdio: 'inherit' })
  took.push(`${step} ${seconds(from)}`)
  if (run.status !== 0) {
    status = run.status ?? 1
    console.error(`\n${step} failed`)
    break
  }
}
console.log(`\nTook ${took.join(', ')}; in all ${seconds(started)}`)
process.exit(status)
