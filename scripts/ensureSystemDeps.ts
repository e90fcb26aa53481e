import { execFileSync, spawnSync } from 'node:child_process'
import { CHROMIUM_NAMES, plan, type Machine } from './systemDeps'

// Run first by `npm test`: the browser tests need the system Chromium and CJK fonts. When either
// is missing, they are installed through the system's package manager (with sudo unless root);
// where that cannot be done, the run stops at once with the one command to type.

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function hasCjkFonts(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

function look(): Machine {
  return {
    hasChromium: Boolean(process.env.CHROMIUM_PATH) || CHROMIUM_NAMES.some(onPath),
    hasCjkFonts: hasCjkFonts(),
    isRoot: process.getuid?.() === 0,
    hasSudo: onPath('sudo'),
    hasAptGet: onPath('apt-get'),
  }
}

function main(): void {
  const next = plan(look())
  if (next.kind === 'ready') return
  if (next.kind === 'stop') {
    console.error(next.message)
    process.exit(1)
  }
  console.log(`Installing ${next.packages.join(', ')} for the browser tests`)
  for (const [command, ...args] of next.commands) {
    if (spawnSync(command, args, { stdio: 'inherit' }).status !== 0) {
      console.error(`Could not install ${next.packages.join(' and ')}. Run: ${next.commands.map((c) => c.join(' ')).join(' && ')}`)
      process.exit(1)
    }
  }
}

main()
