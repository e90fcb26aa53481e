/*
 * Walks the app with keys alone and checks both where the focus goes and what Enter, Space, Escape
 * and the context-menu keys do there. `tabTo` is the base: it presses Tab until the wanted element
 * has the focus and reports each stop, from which tests check the reading order and the spoken
 * names. `openTab` builds on it, while `backFrom` sets the focus directly to keep the way back
 * short. The sheet, menu and preview tests also follow the focus into what opened and back to the
 * element that opened it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shown, signIn, test } from './fixtures'

// A user without a touch screen: an external keyboard (or a switch that sends Tab and Enter)
// walks the tab frame's panes and opens what they list.

interface Step {
  /** what took the focus: its role and name as a screen reader would say them */
  said: string
  /** it comes after the one focused before it in the document, as the screen is read */
  inOrder: boolean
}

/** Presses Tab until `target` has the focus; returns what the focus passed on its way. */
async function tabTo(page: Page, target: Locator, limit = 150): Promise<Step[]> {
  // One entry for each press of Tab, the target's own stop included as the last.
  const steps: Step[] = []
  // The element focused before the first press is the starting point for the order check. It is
  // kept on `window` because a DOM element cannot be handed to the test; `void` keeps the call
  // from returning it.
  await page.evaluate(() => void ((window as { lastFocused?: Element }).lastFocused = document.activeElement ?? undefined))
  // The limit turns a focus that is trapped or goes round without meeting the target into a
  // failure with a message.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    steps.push(
      await page.evaluate(() => {
        const w = window as { lastFocused?: Element }
        const el = document.activeElement
        const last = w.lastFocused
        w.lastFocused = el ?? undefined
        // The role is the attribute or else the tag name; the name is the first of aria-label, alt
        // and inner text that is not empty, cut to its first line. A plain button with the text 家政
        // gives `button 家政`, while an anchor without a role attribute would give `a` and not
        // `link`.
        const said = `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${(el?.getAttribute('aria-label') || el?.getAttribute('alt') || (el as HTMLElement | null)?.innerText || '').trim().split('\n')[0]}`
        // leaving the page for the browser's own bar starts the reading again
        const inOrder = !last || last === document.body || !el || el === document.body || !!(last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
        // A step that goes back in the document gives false, and so does one where the focus
        // stayed on the same element, as an element does not follow itself.
        return { said, inOrder }
      }),
    )
    // Checked after the press, so a target that already has the focus at the start is left first
    // and has to be reached again.
    if (await target.evaluate((el) => el === document.activeElement)) return steps
  }
  // The stops are listed because they show where the focus went instead.
  throw new Error(`Tab never reached the target; it passed ${steps.map((s) => s.said).join(' | ')}`)
}

/** The tab frame's slot, reached and pressed from the keyboard. */
async function openTab(page: Page, name: string) {
  const slot = shown(page, 'tabbar').getByRole('button', { name, exact: true })
  await tabTo(page, slot)
  await page.keyboard.press('Enter')
}

/** Back to the pane from the screen above it, through the screen's own back button. */
async function backFrom(page: Page, back: Locator) {
  // Focused directly and not through Tab; this step is about the button answering Enter.
  await back.focus()
  await page.keyboard.press('Enter')
  // Waiting here matters: the next Tab would otherwise start while the upper screen still lies
  // over the pane.
  await expect(back).toBeHidden()
}

test('Tab walks home, 解忧, 群组 and 我的 in reading order, and Enter opens a listing, a post, a conversation and 地址', async ({ page }) => {
  // Four panes are walked with one press and one or two page calls for each stop, which takes its
  // time.
  test.setTimeout(90000)
  await signIn(page)
  const home = shown(page, 'home-pane')
  const card = home.getByTestId('service-card').first()
  await expect(card).toBeVisible()
  await expect(card).toHaveAttribute('role', 'link')
  const toCard = await tabTo(page, card)
  // Comparing the filtered list with an empty one makes a failure print the stops that were out of
  // order.
  expect(toCard.filter((s) => !s.inOrder)).toEqual([])
  // on the way: the search, the categories as buttons and the points mall as a link
  expect(toCard.map((s) => s.said)).toEqual(expect.arrayContaining(['link 搜索服务', 'button 家政', 'link 积分商城']))
  // Read before Enter, as the detail then covers the card.
  const title = (await card.locator('.title').innerText()).trim()
  await page.keyboard.press('Enter')
  await expect(shown(page, 'detail-back')).toBeVisible()
  await expect(page.getByText(title).filter({ visible: true }).first()).toBeVisible()
  await backFrom(page, shown(page, 'detail-back'))

  // Space presses a button as Enter does: a category filters the list
  const category = home.getByTestId('category').filter({ hasText: '家政' })
  await category.focus()
  await page.keyboard.press(' ')
  // The pressed state is what a screen reader announces, so it stands for the choice here.
  await expect(category).toHaveAttribute('aria-pressed', 'true')

  await openTab(page, '解忧')
  const post = shown(page, 'community-pane').getByTestId('post-card').first()
  await expect(post).toBeVisible()
  const toPost = await tabTo(page, post)
  expect(toPost.filter((s) => !s.inOrder)).toEqual([])
  const headline = (await post.getByTestId('post-headline').innerText()).trim()
  await page.keyboard.press('Enter')
  await expect(shown(page, 'detail-headline')).toHaveText(headline)
  await backFrom(page, shown(page, 'post-detail').getByRole('button', { name: '返回' }))

  await openTab(page, '群组')
  const row = shown(page, 'conversation-row').filter({ hasText: '陈默' })
  await expect(row).toBeVisible()
  await expect(row).toHaveAttribute('role', 'link')
  const name = (await row.getByTestId('conversation-name').innerText()).trim()
  const toRow = await tabTo(page, row)
  expect(toRow.filter((s) => !s.inOrder)).toEqual([])
  await page.keyboard.press('Enter')
  await expect(shown(page, 'chat-title')).toHaveText(name)
  // the chat screen asks for the microphone first
  await page.getByTestId('permission-grant').focus()
  await page.keyboard.press('Enter')
  // The prompt must be gone before the back button behind it is used.
  await expect(page.getByTestId('permission-grant')).toBeHidden()
  await backFrom(page, shown(page, 'chat-back'))

  await openTab(page, '我的')
  const mine = shown(page, 'mine-pane')
  const address = mine.getByRole('link', { name: '地址', exact: true })
  const toAddress = await tabTo(page, address)
  expect(toAddress.filter((s) => !s.inOrder)).toEqual([])
  // 个人资料 is matched by its beginning, since more text may follow it on the same line; the list may
  // hold other stops and in any order.
  expect(toAddress.map((s) => s.said)).toEqual(expect.arrayContaining(['link 头像', expect.stringMatching(/^link 个人资料/)]))
  await page.keyboard.press('Enter')
  await expect(shown(page, 'address-book')).toBeVisible()
})

test("the order segments, the profile rows and the block list's sections are reached with Tab and answer Enter", async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/order/order')
  const points = shown(page, 'segment-points')
  await tabTo(page, points)
  await page.keyboard.press('Enter')
  await expect(points).toHaveAttribute('aria-pressed', 'true')
  // The other segment has to give up its pressed state, so that just one of the two is announced
  // as chosen.
  await expect(shown(page, 'segment-lock')).toHaveAttribute('aria-pressed', 'false')

  await page.goto('/#/page_my/userInfo')
  const sex = shown(page, 'row-sex')
  await expect(sex).toHaveAttribute('role', 'button')
  await tabTo(page, sex)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('listbox', { name: '性别' }).filter({ visible: true })).toBeVisible()

  await page.goto('/#/pages/my/blackList')
  const posts = shown(page, 'black-sections').getByRole('tab', { name: '动态' })
  await tabTo(page, posts)
  await page.keyboard.press('Enter')
  await expect(posts).toHaveAttribute('aria-selected', 'true')
})

test("a post's 更多 opens its sheet with the focus on the first action, and Escape closes it back onto 更多", async ({ page }) => {
  await signIn(page)
  await openTab(page, '解忧')
  const more = shown(page, 'community-pane').getByTestId('post-more').first()
  await expect(more).toBeVisible()
  await tabTo(page, more)
  await page.keyboard.press('Enter')
  // Narrowed to a visible dialog with action items, as other dialogs may be mounted too.
  const sheet = page.getByRole('dialog').filter({ has: page.locator('.van-action-sheet__item') }).filter({ visible: true })
  const first = sheet.locator('.van-action-sheet__item').first()
  await expect(first).toBeFocused()
  // Tab goes round the sheet, never to the page behind it
  const stops = await sheet.locator('button').count()
  // One press for each button in the sheet: with four buttons the fourth press is back on the
  // first. A stop outside the sheet would make the round longer and leave the focus elsewhere.
  for (let i = 0; i < stops; i++) await page.keyboard.press('Tab')
  await expect(first).toBeFocused()
  // Going backwards from the first action wraps to the last one, so the round is closed in both
  // directions.
  await page.keyboard.press('Shift+Tab')
  await expect(sheet.locator('.van-action-sheet__item').last()).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // Without the focus returning here, a keyboard user would have to walk the pane again from its
  // start.
  await expect(more).toBeFocused()
})

test("a conversation row's delete is reached from the keyboard, and cancelling it gives the focus back to the row", async ({ page }) => {
  await signIn(page)
  await openTab(page, '群组')
  const row = shown(page, 'conversation-row').filter({ hasText: '陈默' })
  await expect(row).toBeVisible()
  await expect(row).toHaveAttribute('aria-keyshortcuts', /Shift\+F10/)
  await tabTo(page, row)
  // A locator is looked up at each use, so this one serves both openings of the dialog.
  const confirm = page.getByRole('dialog').filter({ hasText: '确认要删除会话吗？' })
  await page.keyboard.press('Shift+F10')
  await expect(confirm).toBeVisible()
  // The focus starts on 取消, so an Enter pressed too soon deletes nothing.
  await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(confirm).toBeHidden()
  await expect(row).toBeFocused()
  // the context-menu key asks the same, and confirming deletes it
  await page.keyboard.press('ContextMenu')
  await expect(confirm).toBeVisible()
  // The focus starts on 取消 as before and has to be moved to 确定 before Enter.
  await confirm.getByRole('button', { name: '确定' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(shown(page, 'conversation-row').filter({ hasText: '陈默' })).toHaveCount(0)
})

test("a listing's 更多 in 我的 opens its menu at the button with the focus on the first item, and Escape goes back to 更多", async ({ page }) => {
  await signIn(page)
  await openTab(page, '我的')
  const more = shown(page, 'mine-list').getByTestId('card-more').first()
  await tabTo(page, more)
  await page.keyboard.press('Enter')
  const menu = page.getByTestId('popup-menu')
  await expect(menu.getByRole('button').first()).toBeFocused()
  // Both boxes are measured together, so that a moving layout does not shift one against the
  // other.
  const [button, opened] = await Promise.all([more.boundingBox(), menu.boundingBox()])
  // The top of the menu must meet the lower edge of the button within 2 pixels: for a button at
  // 300 with a height of 24, a menu at 325 passes and one at 326 does not.
  expect(Math.abs(opened!.y - (button!.y + button!.height))).toBeLessThan(2)
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(more).toBeFocused()
})

test("a listing's picture preview takes the focus and offers 保存相册 on the context-menu key, Escape going back step by step", async ({ page }) => {
  await signIn(page)
  const card = shown(page, 'home-pane').getByTestId('service-card').first()
  await card.focus()
  await page.keyboard.press('Enter')
  const picture = shown(page, 'gallery-picture').first()
  await picture.focus()
  await page.keyboard.press('Enter')
  const preview = page.locator('.van-image-preview')
  // The preview itself takes the focus, so the context-menu key pressed next goes to it and not to
  // the picture below.
  await expect(preview).toBeFocused()
  await page.keyboard.press('ContextMenu')
  const save = page.getByRole('button', { name: '保存相册' })
  await expect(save).toBeFocused()
  // Each Escape closes one layer: the first takes away 保存相册 and hands the focus to the preview,
  // the second closes the preview and hands it to the picture.
  await page.keyboard.press('Escape')
  await expect(save).toBeHidden()
  await expect(preview).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  await expect(picture).toBeFocused()
})
