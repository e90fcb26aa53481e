/*
 * Walks through the screens richest in pictures and collects each request that fails or comes back
 * as 404. The collector is attached before sign-in and fills up in the background, while
 * picturesLoaded checks each screen's images as the browser decoded them. The list is compared
 * with an empty one only at the end, so one run names all the missing addresses it met.
 */
import type { Page } from '@playwright/test'
import { expect, shown, signIn, test } from './fixtures'

// Nothing the app asks for is missing: every request of these screens is answered, pictures included.

function missingAnswers(page: Page): string[] {
  // The caller gets this same array, and the listeners go on adding to it after the return. Call
  // it before the first navigation, or earlier requests go unrecorded.
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  // Covers requests that got no response at all, which the response listener never sees.
  page.on('requestfailed', (req) => missing.push(`${req.url()} (${req.failure()?.errorText})`))
  return missing
}

/** Waits until every picture on screen has loaded, and answers how many there are. */
async function picturesLoaded(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle')
  return page.evaluate(async () => {
    // An element with display: none has no offsetParent, but neither has a fixed one, so fixed
    // pictures are let in by their computed style.
    const shownPictures = [...document.querySelectorAll('img')].filter((img) => img.offsetParent !== null || getComputedStyle(img).position === 'fixed')
    await Promise.all(shownPictures.map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))))
    // A picture that failed also counts as complete, so its natural width of 0 is what gives it
    // away. The error thrown here rejects the evaluate call and fails the test with the addresses.
    const broken = shownPictures.filter((img) => img.naturalWidth === 0).map((img) => img.src)
    if (broken.length) throw new Error(`pictures that did not load: ${broken.join(', ')}`)
    return shownPictures.length
  })
}

test('the home pane, the tab bar, the publish chooser and both result pages ask for nothing that is missing', async ({ page }) => {
  const missing = missingAnswers(page)
  await signIn(page)
  await expect(shown(page, 'category').first()).toBeVisible()
  await expect(shown(page, 'service-card').first()).toBeVisible()
  // The lower bound keeps the check from passing on a screen without pictures: at least nine must
  // have loaded here.
  expect(await picturesLoaded(page)).toBeGreaterThan(8)

  await shown(page, 'tab-release').click()
  await expect(shown(page, 'release-chooser')).toBeVisible()
  expect(await picturesLoaded(page)).toBeGreaterThanOrEqual(6)

  for (const [path, text] of [['page_release/releaseSuccess', '发布成功'], ['page_edit/releaseSuccess', '修改成功']]) {
    await page.goto(`/#/${path}`)
    await expect(shown(page, 'success-page')).toContainText(text)
    expect(await picturesLoaded(page)).toBeGreaterThanOrEqual(1)
  }
  expect(missing).toEqual([])
})
