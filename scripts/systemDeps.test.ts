/*
 * Checks the decision `plan` makes from a description of a machine, so no case depends on what is
 * installed where the tests run. The cases lay a few overrides over one shared baseline and pass
 * the result to `plan`. The first table compares the outcome as text, the second expects a stop
 * whose message carries the command to run by hand.
 */
import { describe, expect, it } from 'vitest'
import { plan, type Machine } from './systemDeps'

/**
 * Both packages are present, but there is no way to install anything, so a case has to grant each
 * privilege or tool it relies on.
 */
const full: Machine = { hasChromium: true, hasCjkFonts: true, isRoot: false, hasSudo: false, hasAptGet: false }

describe('what the test command does about the system packages', () => {
  it.each<[string, Partial<Machine>, string]>([
    ['all there: nothing, even without a package manager', {}, 'ready'],
    ['no Chromium, root', { hasChromium: false, isRoot: true, hasAptGet: true }, 'apt-get update -qq | env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
    ['no fonts, sudo', { hasCjkFonts: false, hasSudo: true, hasAptGet: true }, 'sudo apt-get update -qq | sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk'],
    ['both missing, root with sudo too: no sudo', { hasChromium: false, hasCjkFonts: false, isRoot: true, hasSudo: true, hasAptGet: true }, 'apt-get update -qq | env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk'],
  ])('%s', (_, given, expected) => {
    const next = plan({ ...full, ...given })
    // Joins each argument array with spaces and the commands with ` | `, so the order of update
    // and install is compared too; other kinds are compared by name.
    expect(next.kind === 'install' ? next.commands.map((c) => c.join(' ')).join(' | ') : next.kind).toBe(expected)
  })

  it.each<[string, Partial<Machine>, RegExp]>([
    ['neither root nor sudo', { hasChromium: false, hasAptGet: true }, /Run as root: apt-get update && apt-get install -y chromium$/],
    ['no package manager', { hasChromium: false, hasCjkFonts: false, isRoot: true }, /chromium and fonts-noto-cjk.*apt-get install -y chromium fonts-noto-cjk/],
  ])('stops at once with the command to run: %s', (_, given, message) => {
    const next = plan({ ...full, ...given })
    expect(next.kind).toBe('stop')
    expect(next.kind === 'stop' && next.message).toMatch(message)
  })
})
