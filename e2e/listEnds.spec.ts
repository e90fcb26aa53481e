import type { Page } from '@playwright/test'
import type { FollowRecord } from '../server/community/types'
import { expect, shown, signIn, test } from './ownStandIn'

// A paged list whose first page does not fill the phone's screen asks for its next pages by
// itself, as the bottom of a scroll would, and stops where the server has no more.

const FOLLOWS = '/system/invitations/attention/mylist'
// the users the demo account (1) may follow, newest follow first; 陈默 (2) comes last
const FOLLOWED = [3, 11, 12, 13, 14, 15, 16, 17, 18, 99, 2]

function follows(count: number): FollowRecord[] {
  return FOLLOWED.slice(FOLLOWED.length - count).map((beNoticerUserId, i) => ({
    attentionId: i + 1,
    noticerUserId: 1,
    beNoticerUserId,
    createTime: `2026-01-${String(28 - i).padStart(2, '0')} 10:00:00`,
  }))
}

/** The pages of the follows list that the app asks for, in order. */
function followPages(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(FOLLOWS)) asked.push(Number(url.searchParams.get('pageNum')))
  })
  return asked
}

/**
 * Waits until the page has drawn three more frames, so a list that would ask again has asked, and
 * the request log holds every request asked before: the log is in order, so once a request sent
 * after them is in it, they are too.
 */
async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 3
        const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve())
        requestAnimationFrame(next)
      }),
  )
  const probe = page.waitForRequest((req) => new URL(req.url()).pathname === '/settled-probe')
  await page.evaluate(() => void fetch('/settled-probe').catch(() => undefined))
  await probe
}

async function openFollows(page: Page) {
  await signIn(page)
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('mine-pane').getByText('我的关注', { exact: true }).click()
}

test('eleven follows: the eleventh shows and unfollows with no scroll, and no third page is asked', async ({ page, controls }) => {
  await controls.reset({ community: { follows: follows(11) } })
  const asked = followPages(page)
  await openFollows(page)
  const rows = shown(page, 'follow-row')
  await expect(rows).toHaveCount(11)
  const last = rows.filter({ hasText: '陈默' })
  await expect(last).toBeVisible()
  await expect(last.getByRole('button', { name: '取消关注' })).toBeVisible()
  expect(await shown(page, 'paged-scroll').evaluate((el) => el.scrollTop)).toBe(0)
  await settled(page)
  expect(asked).toEqual([1, 2])

  await last.getByRole('button', { name: '取消关注' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(last).toHaveCount(0)
  await expect(rows).toHaveCount(10)
})

test('a list of exactly one page asks for no second page', async ({ page, controls }) => {
  await controls.reset({ community: { follows: follows(10) } })
  const asked = followPages(page)
  await openFollows(page)
  await expect(shown(page, 'follow-row')).toHaveCount(10)
  await expect(shown(page, 'load-footer')).toHaveAttribute('data-status', 'noMore')
  // a second page would be asked at once, as the end came into sight
  await settled(page)
  expect(asked).toEqual([1])
})
