import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import type { StandIn } from '../server/app'
import { expect } from './fixtures'

// What the accessibility specs share: the engine's findings on the page as it stands, and the
// walk over a table of screens. A screen is opened by its address, with the query that makes it
// show the seed's own records (read from the file's stand-in, so no number of the seed is written
// here), or by the taps a user makes from the screen before; the walk checks that the route
// asked for is the one on top, waits for the seed's content, and asks the engine then, and once
// more in each further state the screen is put in.

export interface ScreenState {
  name: string
  /** puts the screen in the state, and waits until that state shows */
  open: (page: Page) => Promise<void>
}

export interface Visit {
  /** the route whose screen is looked at */
  route: string
  /** the query of its address; the stand-in is there to find the records the seed holds */
  query?: (server: StandIn) => Record<string, string>
  /** how the user gets there when an address alone does not (the default: the address) */
  open?: (page: Page) => Promise<void>
  /** what shows that the screen holds its content */
  shows: (page: Page) => Locator
  states?: ScreenState[]
}

/** Every route of the route table, in its order, and whether it asks for a signed-in user. */
export function routeTable(): { path: string; needsLogin: boolean }[] {
  const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  return [...table.matchAll(/\{ path: '([^']+)'[^}]*\}/g)].map((m) => ({ path: m[1]!, needsLogin: /needsLogin: true/.test(m[0]) }))
}

/** Every rule the engine breaks on the page as it stands, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // the engine runs either a set of tags or a list of rules, so the touch-target rule (a WCAG 2.2 one) runs apart
  const wcag = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).disableRules(['color-contrast']).analyze()
  const targets = await new AxeBuilder({ page }).withRules(['target-size']).analyze()
  return [...wcag.violations, ...targets.violations].flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
}

/** The font sizes under 16 px of the text fields on screen: a phone zooms the page into such a field. */
async function smallFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea, select')]
      .filter((el) => el.getClientRects().length > 0 && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.outerHTML.slice(0, 100)}: ${getComputedStyle(el).fontSize}`),
  )
}

/** Colour contrast is left out: the colours are the screens' own. */
export async function check(page: Page, name: string): Promise<void> {
  // the screen's transitions end before the engine looks (its content is in: the walk waited
  // for it); a spinner turns for as long as it is shown, so it is not waited for. The page's
  // network is no sign here: the screens change without a new document, and a framed page
  // from elsewhere never reports its network as idle to the frame around it.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  expect(await findings(page), name).toEqual([])
  expect(await smallFields(page), name).toEqual([])
}

/** The route of the screen on top: covered screens stay mounted, hidden. */
export const topRoute = (page: Page) => page.locator('[data-route]:visible')

export async function visitAll(page: Page, server: StandIn, visits: Visit[]): Promise<void> {
  for (const visit of visits) {
    if (visit.open) await visit.open(page)
    else {
      const query = new URLSearchParams(visit.query?.(server)).toString()
      await page.goto(`/#/${visit.route}${query ? '?' + query : ''}`)
    }
    await expect(topRoute(page), visit.route).toHaveAttribute('data-route', visit.route)
    await expect(visit.shows(page).first(), visit.route).toBeVisible()
    await check(page, visit.route)
    for (const state of visit.states ?? []) {
      await state.open(page)
      await check(page, `${visit.route}, ${state.name}`)
    }
  }
}

/** Grants the simulated permission dialogs a screen opens with, as many as it asks for. */
export async function grant(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('permission-grant').click()
}
