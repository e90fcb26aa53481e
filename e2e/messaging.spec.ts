import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, shown, signIn, test } from './ownStandIn'

// Two people talk through the stand-in, each in a browser of their own: 林小满 (13800000001)
// and 陈默 (13800000002), who have talked before. The microphone is Chromium's fake one.

test.use({
  launchOptions: async ({ launchOptions }, use) =>
    use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] }),
})

const PICTURE = 'server/seed/pictures/avatar-1.png'

/** A second phone: a browser of its own. */
const otherPhone = (browser: Browser, baseURL: string) => browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })

async function phone(context: BrowserContext, account: string): Promise<Page> {
  const page = await context.newPage()
  await signIn(page, account)
  return page
}

/** A touch that stays down on the element until `lift` resolves, the way a finger holds it. */
async function hold(page: Page, testId: string, lift: () => Promise<unknown>, options: { nth?: number } = {}) {
  const box = (await shown(page, testId).nth(options.nth ?? 0).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await lift()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openConversation(page: Page, name: string) {
  await shown(page, 'tab-3').click()
  await shown(page, 'conversation-row').filter({ hasText: name }).click()
  await expect(shown(page, 'chat-title')).toHaveText(name)
  await expect(shown(page, 'chat-input')).toBeEnabled()
}

async function grantPermission(page: Page) {
  const dialog = page.getByTestId('permission-dialog')
  await expect(dialog).toBeVisible()
  await page.getByTestId('permission-grant').click()
  await expect(dialog).toBeHidden()
}

test('two signed-in users talk: text with emoji, a picture, unread counts, an answer, a voice message, and a deleted conversation', async ({ page, browser, baseURL }) => {
  test.setTimeout(90000)
  await signIn(page, '13800000001')
  const other = await otherPhone(browser, baseURL!)
  try {
    const b = await phone(other, '13800000002')
    await expect(shown(b, 'tab-frame')).toBeVisible()

    await openConversation(page, '陈默')
    await grantPermission(page)
    // the history's newest page is shown
    await expect(shown(page, 'bubble-text').last()).toHaveText('马上下来 🙏')
    await shown(page, 'chat-input').fill('你好')
    await shown(page, 'emoji-button').click()
    await shown(page, 'emoji-0').click()
    await shown(page, 'emoji-cover').click()
    await shown(page, 'send-button').click()
    await expect(shown(page, 'bubble-text').last()).toHaveText('你好😀')
    await expect(shown(page, 'chat-input')).toHaveValue('')

    await shown(page, 'media-button').click()
    await expect(page.getByText('选择类型')).toBeVisible()
    await page.getByRole('button', { name: '图片', exact: true }).click()
    // the album needs the storage permission first
    const chooser = page.waitForEvent('filechooser')
    await grantPermission(page)
    await (await chooser).setFiles(PICTURE)
    const sentPicture = shown(page, 'bubble-image').last()
    await expect(sentPicture.locator('img')).toHaveAttribute('src', /\/uploads\//)
    await expect(sentPicture.getByTestId('upload-progress')).toHaveCount(0)

    // 陈默 sees both arrive without a reload, counted on 群组 and on the row
    await expect(shown(b, 'unread-badge')).toHaveText('2')
    await shown(b, 'tab-3').click()
    const row = shown(b, 'conversation-row').filter({ hasText: '林小满' })
    await expect(row.getByTestId('conversation-unread')).toHaveText('2')
    await expect(row.getByTestId('conversation-preview')).toHaveText('[图片]')
    await row.click()
    await expect(shown(b, 'chat-title')).toHaveText('林小满')
    await grantPermission(b)
    await expect(shown(b, 'bubble-text').last()).toHaveText('你好😀')
    await expect(shown(b, 'bubble-image').last().locator('img')).toHaveAttribute('src', /\/uploads\//)
    // opening the chat reports it read
    await expect(shown(b, 'unread-badge')).toHaveCount(0)

    await shown(b, 'chat-input').fill('收到，谢谢')
    await shown(b, 'send-button').click()
    await expect(shown(page, 'bubble-text').last()).toHaveText('收到，谢谢')

    // a voice message held for more than two seconds goes out and plays on the other side; the
    // length of a recording is the time the finger stays down, and the hold stays well inside the
    // third second, so a slow release on a busy machine still reads 2''
    await hold(b, 'voice-button', async () => {
      await expect(shown(b, 'record-box')).toBeVisible()
      await b.waitForTimeout(2300)
    })
    await expect(shown(b, 'bubble-voice').last()).toContainText("2''")
    const voice = shown(page, 'bubble-voice').last()
    await expect(voice).toContainText("2''")
    await voice.click()
    await expect(voice).toHaveClass(/playing/)
    await expect(voice).not.toHaveClass(/playing/, { timeout: 10000 })

    // a long press on the row deletes the conversation
    await shown(page, 'chat-back').click()
    await expect(shown(page, 'conversation-row').filter({ hasText: '陈默' })).toHaveCount(1)
    const confirm = page.getByRole('dialog').filter({ hasText: '确认要删除会话吗？' })
    await hold(page, 'conversation-row', () => expect(confirm).toBeVisible(), { nth: (await shown(page, 'conversation-name').allTextContents()).indexOf('陈默') })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(shown(page, 'conversation-row').filter({ hasText: '陈默' })).toHaveCount(0)
  } finally {
    await other.close()
  }
})

test('"联系" on another user\'s listing opens the chat with its publisher, titled "商家"', async ({ page, request }) => {
  const listing = (await (await request.get('/api/system/systemService/service/list', { params: { pageNum: 1, pageSize: 1, reserve1: 2 } })).json()) as { rows: Array<{ serviceId: number }> }
  await signIn(page, '13800000001')
  await page.goto(`/#/pages/index/serviceDetail?id=${listing.rows[0]!.serviceId}`)
  await shown(page, 'service-detail').getByRole('button', { name: '联系' }).click()
  await expect(shown(page, 'chat-title')).toHaveText('商家')
  // the conversation with the publisher, 陈默, and its history
  await expect(page).toHaveURL(/conversationID=C2C10000002/)
  await expect(shown(page, 'bubble-text').first()).toBeVisible()
})

test('a phone offline while both sides send lists every message once, in the service\'s order, once back online', async ({ page, browser, baseURL }) => {
  test.setTimeout(60000)
  await signIn(page, '13800000001')
  const other = await otherPhone(browser, baseURL!)
  try {
    const b = await phone(other, '13800000002')
    // by its address: the conversation's row may have been deleted before
    for (const [p, name, userId] of [[page, '陈默', '10000002'], [b, '林小满', '10000001']] as const) {
      await p.goto(`/#/pages/message/chart?name=${encodeURIComponent(name)}&conversationID=C2C${userId}&userId=${userId}&type=C2C`)
      await expect(shown(p, 'chat-title')).toHaveText(name)
      await expect(shown(p, 'chat-input')).toBeEnabled()
      await grantPermission(p)
    }
    const texts = (p: Page) => shown(p, 'bubble-text')
    const send = async (p: Page, text: string) => {
      await shown(p, 'chat-input').fill(text)
      await shown(p, 'send-button').click()
    }

    await other.setOffline(true)
    await send(page, '到了吗 1')
    await send(page, '到了吗 2')
    await expect(texts(page).last()).toHaveText('到了吗 2')
    await expect(shown(page, 'sending-mark')).toHaveCount(0)
    await send(b, '刚到')
    await expect(texts(b).last()).toHaveText('刚到')
    await other.setOffline(false)

    const sent = ['到了吗 1', '到了吗 2', '刚到']
    for (const p of [page, b]) {
      await expect(shown(p, 'sending-mark')).toHaveCount(0)
      await expect(texts(p)).toContainText(sent)
      const all = await texts(p).allTextContents()
      expect(all.filter((text) => sent.includes(text))).toEqual(sent)
    }
  } finally {
    await other.close()
  }
})
