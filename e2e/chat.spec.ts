import { expect, shown, signIn, test } from './fixtures'
import { chatSession } from './chatPeer'

test('the unread badge on 群组 goes up without a reload when another account writes', async ({ page, baseURL }) => {
  // the chat screen marks its conversation read a while after it opens: the test leaves it once
  // the app has told the chat service so
  const readSent = new Promise<void>((resolve) =>
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => String(payload).includes('"setMessageRead"') && resolve())),
  )
  await signIn(page, '13800000001')
  await expect(shown(page, 'tab-frame')).toBeVisible()
  const me = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('cred:userInFo')!)).userName as string)

  await expect(shown(page, 'unread-badge')).toHaveCount(0)
  const sender = await chatSession(baseURL!, '13800000002')
  try {
    const text = (n: number) => sender.client.createTextMessage({ to: me, conversationType: 'C2C', payload: { text: `你好 ${n}` } })
    await sender.client.sendMessage(text(1))
    await expect(shown(page, 'unread-badge')).toHaveText('1')
    await sender.client.sendMessage(text(2))
    await expect(shown(page, 'unread-badge')).toHaveText('2')

    // reading the conversation clears the badge, and leaves the unread count as this test found it
    await shown(page, 'tab-3').click()
    await shown(page, 'conversation-row').filter({ hasText: '陈默' }).click()
    await page.getByTestId('permission-grant').click()
    await expect(shown(page, 'bubble-text').last()).toHaveText('你好 2')
    await readSent
    await shown(page, 'chat-back').click()
    await expect(shown(page, 'unread-badge')).toHaveCount(0)
  } finally {
    await sender.client.logout()
  }
})
