/*
 * Opens several pages in one browser context, which share storage, and has a second account send
 * chat messages to the signed-in one. The unread badge shows which page receives them, and a
 * sign-out in one page is then watched from another.
 */
import type { Page } from '@playwright/test'
import { chatSession } from './chatPeer'
import { expect, shown, signIn, test } from './ownStandIn'

// Two tabs of one browser are one device: one session, one chat connection.

async function openMine(page: Page) {
  await shown(page, 'tab-4').click()
  await expect(shown(page, 'mine-account')).toHaveText('Kestrin号：10000001')
}

test('two tabs share the session: both stay signed in, the chat moves to the tab left open, a sign-out reaches the other', async ({ page, context, baseURL }) => {
  await signIn(page)
  const second = await context.newPage()
  await second.goto('/')
  await openMine(second)
  await openMine(page)
  await page.reload()
  await openMine(page)
  await openMine(second)

  const sender = await chatSession(baseURL!, '13800000002')
  // The same number that openMine expects to see on the account line, so the messages go to the
  // user signed in here.
  const me = '10000001'
  const send = (text: string) => sender.client.sendMessage(sender.client.createTextMessage({ to: me, conversationType: 'C2C', payload: { text } }))
  try {
    // after its reload the first tab waits behind the second, which holds the chat connection now
    await send('你好 1')
    await expect(shown(second, 'unread-badge')).toHaveText('1')
    await second.close()
    await send('你好 2')
    // The badge reads 2, not 1: the message that arrived while the other tab held the connection
    // counts here too.
    await expect(shown(page, 'unread-badge')).toHaveText('2')

    const third = await context.newPage()
    await third.goto('/')
    await openMine(third)
    await page.getByTestId('link-profile').click()
    await page.getByTestId('row-signout').click()
    await expect(page).toHaveURL(/#\/pages\/login$/)
    // Nothing is done in the third tab after the sign-out, so it has to move to the login page by
    // itself.
    await expect(shown(third, 'login-page')).toBeVisible()
    await expect(third).toHaveURL(/#\/pages\/login$/)
  } finally {
    await sender.client.logout()
  }
})
