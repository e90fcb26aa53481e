import { spawnSync } from 'node:child_process'
import { BUILD_DIR } from './buildDir'

// Run once before the browser tests: the one build that every worker's stand-in serves, made as
// an Android device in the browser (the simulated system dialogs on).
export default function buildApp(): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir'], {
    env: { ...process.env, VITE_SIMULATE_ANDROID: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '')
    throw new Error(`the app's build for the browser tests failed (${build.error?.message ?? `exit ${build.status}`})`)
  }
}
