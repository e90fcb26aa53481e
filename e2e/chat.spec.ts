import { expect, shown, test } from './fixtures'
import { chatSession } from './chatPeer'

test('the unread badge on 群组 goes up without a reload when another account writes', async ({ page, baseURL }) => {
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill('13800000001')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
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
  } finally {
    await sender.client.logout()
  }
})
