// What `npm test` does about the system packages the browser tests need, decided from what was
// found on the machine; nothing is run here.

export interface Machine {
  hasChromium: boolean
  hasCjkFonts: boolean
  isRoot: boolean
  hasSudo: boolean
  hasAptGet: boolean
}

/**
 * In `install`, each command is an array of arguments, and the commands are listed in running
 * order: the package lists are refreshed before anything is installed.
 */
export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; message: string }

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export function plan(machine: Machine): Plan {
  const packages = [...(machine.hasChromium ? [] : ['chromium']), ...(machine.hasCjkFonts ? [] : ['fonts-noto-cjk'])]
  if (packages.length === 0) return { kind: 'ready' }
  const installLine = `apt-get install -y ${packages.join(' ')}`
  // Comes before the check for privileges, so root without apt-get also stops here.
  if (!machine.hasAptGet) {
    return { kind: 'stop', message: `The browser tests need ${packages.join(' and ')}; install them with your system's package manager (on Debian: ${installLine}), or set CHROMIUM_PATH.` }
  }
  if (!machine.isRoot && !machine.hasSudo) {
    return { kind: 'stop', message: `The browser tests need ${packages.join(' and ')}. Run as root: apt-get update && ${installLine}` }
  }
  // Root takes precedence: with both root and sudo available the commands carry no sudo.
  const prefix = machine.isRoot ? [] : ['sudo']
  // The variable goes through `env` after sudo, because sudo commonly drops the caller's
  // environment. With only fonts missing and sudo, the second command begins `sudo env
  // DEBIAN_FRONTEND=noninteractive apt-get install`.
  return {
    kind: 'install',
    packages,
    commands: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...packages],
    ],
  }
}

