/*
 * Drives the community screens in a real browser against seeded posts, with the locator helpers at
 * the top shared by the tests. A test opens a list, narrows it to a card by its headline or
 * author, acts, and checks what the screen then shows; the signed-out test also asks the API, to
 * learn a post's id. Locators are lazy, so one made before an action is looked up again
 * afterwards, while a text or number read into a variable is a snapshot. The tests therefore wait
 * with a retrying expect before they take such a snapshot from a list.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test } from './ownStandIn'

// The community board end to end: the 解忧 pane, the post detail, posting, and the home's
// discover feed. These tests like, comment, follow, post and block, so they run on a stand-in
// of their own, reset before each test.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

// Exact counts such as 10 cards, then 13, hold only on the untouched seed, so posts added or
// blocked by one test must not reach the next.
test.beforeEach(async ({ controls }) => {
  await controls.reset()
})

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const pane = (page: Page) => visible(page, 'community-pane')
const detail = (page: Page) => visible(page, 'post-detail')
/**
 * The headline locator starts from the page, not from `scope`: Playwright looks up a `has` locator
 * inside the card, and one that began with the pane would search for a pane within the card and
 * match nothing.
 */
const card = (scope: Locator, headline: string) => scope.getByTestId('post-card').filter({ has: scope.page().getByText(headline, { exact: true }) })

async function openCommunity(page: Page) {
  await visible(page, 'tab-frame').getByText('解忧', { exact: true }).click()
  await expect(pane(page).getByTestId('post-card').first()).toBeVisible()
}

async function openPost(page: Page, headline: string) {
  await card(pane(page), headline).getByTestId('post-headline').click()
  await expect(detail(page).getByTestId('detail-headline')).toHaveText(headline)
}

async function pickPicture(page: Page, scope: Locator) {
  // The wait starts before the taps, since the event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await scope.locator('.van-uploader__upload').first().click()
  await page.getByText('从相册选择').click()
  const grant = page.getByTestId('permission-grant')
  // A permission prompt may come before the chooser. If the chooser opens first the race ends at
  // once; if the grant button shows first it is tapped, and the next line waits for the chooser.
  await Promise.race([chooser, grant.waitFor({ state: 'visible' }).then(() => grant.click())])
  await (await chooser).setFiles([{ name: 'post.png', mimeType: 'image/png', buffer: PNG }])
  // Vant lays this mask over a picture that is uploading or has failed, so a failed upload ends in
  // a timeout here.
  await expect(scope.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15000 })
}

test('signed out, 解忧 lists help posts, a chip filters, a search finds a keyword, and a detail shows comments and replies', async ({ page }) => {
  await page.goto('/#/pages/tabbarIndex?index=1')
  const cards = pane(page).getByTestId('post-card')
  await expect(cards.first().getByTestId('post-headline')).toHaveText('合租室友总是深夜回来怎么办')
  await expect(cards).toHaveCount(10)
  // Checked once ten cards are up, so the zero is not that of a list still loading.
  await expect(card(pane(page), '今天的晚霞太好看了')).toHaveCount(0)
  await expect(card(pane(page), '刚毕业要不要先去小公司锻炼').getByTestId('post-author')).toHaveText('已注销')

  await pane(page).getByTestId('label-chip').filter({ hasText: '租房' }).click()
  await expect(pane(page).getByTestId('community-search')).toHaveValue('租房')
  // The old list has to go before the texts below are read, because allTextContents reads them
  // once without retrying.
  await expect(card(pane(page), '老房子翻新先做水电还是先换窗')).toHaveCount(0)
  await expect(cards).toHaveCount(3)
  for (const text of await cards.allTextContents()) expect(text).toContain('#租房')

  // fill replaces the 租房 that the chip put in the box, so this search is by 押金 alone.
  await pane(page).getByTestId('community-search').fill('押金')
  await pane(page).getByTestId('community-search-btn').click()
  await expect(cards).toHaveCount(1)
  await expect(cards.getByTestId('post-headline')).toHaveText('租房押金被扣了一半合理吗')

  // opening a post asks for a signed-in user
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/login/)

  const found = await page.request.get('/api/system/invitations/list', { params: { pageNum: 1, pageSize: 10, status: 0, reserve1: 1, searchKeyword: '自学编程' } })
  const id = ((await found.json()) as { rows: { invitationsId: number }[] }).rows[0].invitationsId
  // The detail opens by its address without a sign-in, although a tap on a card led to the sign-in
  // page.
  await page.goto(`/#/pages/allaySorrow/detail?id=${id}`)
  await expect(detail(page).getByTestId('detail-title')).toHaveText('解忧详情')
  const comment = detail(page).getByTestId('comment')
  // A single string here accepts one match only, so this also demands that the post has exactly
  // one comment.
  await expect(comment.getByTestId('comment-text')).toHaveText('先把水电做好，窗户后面再换也来得及')
  await comment.getByTestId('replies-footer').click()
  await expect(comment.getByTestId('reply-text')).toHaveText('谢谢，有道理')
  await expect(comment.getByTestId('replies-footer')).toHaveText('到底了')
})

test('signed in, a like moves the count, a comment and a reply appear, and the author can be followed and unfollowed', async ({ page }) => {
  await signIn(page, '13800000002')
  await openCommunity(page)

  const liked = card(pane(page), '宝宝夜里总醒，求有经验的家长支招')
  // Read before the tap because the check is relative: a post showing 4 must show 5 afterwards.
  const count = Number(await liked.getByTestId('post-like-count').textContent())
  await liked.getByTestId('post-like').click()
  await expect(liked.getByTestId('post-like-count')).toHaveText(String(count + 1))
  await expect(liked.getByTestId('post-like')).toHaveAttribute('data-liked', '1')

  await openPost(page, '宝宝夜里总醒，求有经验的家长支招')
  const d = detail(page)
  await d.getByTestId('comment-input').fill('试试白噪音')
  await d.getByTestId('comment-send').click()
  const mine = d.getByTestId('comment').filter({ hasText: '试试白噪音' })
  await expect(mine).toBeVisible()
  await expect(d.getByTestId('comment-input')).toHaveValue('')

  await mine.getByTestId('reply-btn').click()
  await page.getByTestId('reply-input').fill('谢谢建议')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // The dialog must be gone before the next tap, or it could cover the replies footer.
  await expect(page.getByTestId('reply-input')).toBeHidden()
  await mine.getByTestId('replies-footer').click()
  await expect(mine.getByTestId('reply-text')).toHaveText('谢谢建议')

  await d.getByTestId('follow-btn').click()
  await expect(d.getByTestId('follow-btn')).toHaveText('已关注')
  await d.getByTestId('follow-btn').click()
  // Following takes one tap, while unfollowing asks first. Filtering by the question keeps the
  // reply dialog from matching, should it still be in the DOM.
  await page.locator('.van-dialog').filter({ hasText: '确认取消关注吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(d.getByTestId('follow-btn')).toHaveText('关注')
})

test('a comment sent from far down a long comment list is shown where it now stands, first', async ({ page }) => {
  await signIn(page, '13800000002')
  await openCommunity(page)
  await openPost(page, '合租室友总是深夜回来怎么办')
  const d = detail(page)
  await expect(d.getByTestId('comment')).toHaveCount(10)
  // the screen's own scrolling area, to its bottom: the next comment page comes
  await d.evaluate((el) => {
    // Climbs from the detail, itself included, to the nearest element that overflows and may
    // scroll. When the parents run out, the document's own scroller is used.
    let box: Element | null = el
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
    const scroller = box ?? document.scrollingElement
    if (!scroller) return
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
  })
  // The next page must have arrived before the comment is sent, so that the view really is far
  // from the top.
  await expect(d.getByTestId('comment')).not.toHaveCount(10)
  await d.getByTestId('comment-input').fill('我也深有同感')
  await d.getByTestId('comment-send').click()
  await expect(d.getByTestId('comment-input')).toHaveValue('')
  await expect(d.getByTestId('comment').first()).toContainText('我也深有同感')
  // Being first in the list is not enough: the view was at the bottom, so it must have moved back
  // up.
  await expect(d.getByTestId('comment').first()).toBeInViewport()
})

test('publishing a help post with a picture and a label puts it at the top of 解忧', async ({ page }) => {
  await signIn(page)
  await openCommunity(page)
  await pane(page).getByTestId('community-release').click()
  const form = visible(page, 'post-release')
  // Sent empty on purpose: the title check must stop it and leave the form open for the steps
  // below.
  await form.getByTestId('post-submit').click()
  await expect(page.getByText('标题不能为空')).toBeVisible()

  await form.getByTestId('post-title').fill('阳台种菜求经验')
  await form.locator('textarea').fill('想在阳台种点小番茄。')
  await pickPicture(page, form.getByTestId('post-pictures'))
  await form.getByTestId('post-label-chip').filter({ hasText: '健康' }).click()
  await form.getByTestId('post-label-more').click()
  await page.getByTestId('label-row').filter({ hasText: '学习' }).click()
  // A label picked from the full list joins the chips switched off, so the post carries 健康 but not
  // 学习.
  await expect(form.getByTestId('post-label-chip').filter({ hasText: '学习' })).toHaveAttribute('data-on', '0')
  await form.getByTestId('post-submit').click()
  await expect(page.getByText('添加成功')).toBeVisible()

  const top = pane(page).getByTestId('post-card').first()
  await expect(top.getByTestId('post-headline')).toHaveText('阳台种菜求经验')
  await expect(top).toContainText('#健康')
  await expect(top).not.toContainText('#学习')
  await expect(top.getByTestId('album-tile')).toHaveCount(1)
  // A server path shows that the card uses the uploaded file, not a preview held by the browser.
  await expect(top.getByTestId('album-tile').locator('img')).toHaveAttribute('src', /^\/uploads\//)
})

test('the home\'s 发现 shows discover posts, pages on scroll, and blocking an author removes their posts', async ({ page }) => {
  await signIn(page)
  const home = visible(page, 'home-pane')
  await home.getByRole('button', { name: '发现' }).click()
  const feed = visible(page, 'discover-feed')
  await expect(feed.getByTestId('post-card').first().getByTestId('post-headline')).toHaveText('今天的晚霞太好看了')
  await expect(feed.getByTestId('post-card')).toHaveCount(10)
  await expect(feed.locator('[data-kind="video"]').first()).toBeVisible()

  await home.getByTestId('home-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  // The first page's ten plus three from the second.
  await expect(feed.getByTestId('post-card')).toHaveCount(13)

  await openCommunity(page)
  const byChen = pane(page).getByTestId('post-card').filter({ has: page.getByTestId('post-author').getByText('陈默', { exact: true }) })
  await expect(byChen.first()).toBeVisible()
  await byChen.first().getByTestId('post-more').click()
  await page.locator('.van-action-sheet').getByText('拉黑').click()
  await page.locator('.van-dialog').filter({ hasText: '确认要拉黑该用户吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('拉黑成功')).toBeVisible()
  // A card must be showing, since a count of zero on an emptied pane would say nothing about the
  // block.
  await expect(pane(page).getByTestId('post-card').first()).toBeVisible()
  await expect(byChen).toHaveCount(0)
})
