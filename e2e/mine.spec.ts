/*
 * Checks what a user can see and change about their own account, with the server's API preparing
 * the data and the browser doing the part under test. newAccount registers a random number and
 * returns it with a token; the token serves only the listings published over the API, since the
 * page signs in by itself with the number and the shared password. openProfile builds on openMine,
 * so both need a page that is already signed in. The last two tests compare what sign-out and
 * account deletion leave in local storage.
 */
import { expect, signIn, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// The mine pane and the profile page, end to end. Every test makes an account of its own
// through the server's SMS registration, so none of them touches another's data.
const PASSWORD = 'minepass1'

/**
 * Gives eleven digits: 137 and a random part padded to eight. A draw of 4213 becomes 00004213 and
 * so 13700004213; without the padding a small draw would make the number too short.
 */
function freshNumber(): string {
  return '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const body = (await (await request.get(`/__controls/sms?mobile=${mobile}`)).json()) as { code: number; smsCode?: string }
  expect(body.code).toBe(200)
  return body.smsCode as string
}

/**
 * The order of calls matters. The code request returns the uuid that the SMS login must send back
 * with the code; that login is expected to answer 549 for a number without an account, and only
 * then does the registration go through with 200. The password login at the end supplies the
 * token.
 */
async function newAccount(request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  const mobile = freshNumber()
  const sent = (await (await request.post('/api/sms/code', { data: { mobile } })).json()) as { uuid: string }
  const smsCode = await lastCode(request, mobile)
  expect(((await (await request.post('/api/sms/login', { data: { mobile, uuid: sent.uuid, smsCode } })).json()) as { code: number }).code).toBe(549)
  expect(((await (await request.post('/api/register', { data: { nickName: '测试', password: PASSWORD, mobile } })).json()) as { code: number }).code).toBe(200)
  const signedIn = (await (await request.post('/api/login', { data: { mobile, password: PASSWORD } })).json()) as { token: string }
  return { mobile, token: signedIn.token }
}

/**
 * Creates a listing over the API for the token's owner, with the token sent bare in the
 * Authorization header. The dictCode sets the kind: the listing made with 0 is the one the 旅游
 * filter finds later. Checking the reply's own code stops the test here if the server refused.
 */
async function publish(request: APIRequestContext, token: string, dictCode: number, productName: string) {
  const reply = (await (
    await request.post('/api/system/systemService/service', {
      headers: { Authorization: token },
      data: { dictCode, productName, serviceContent: `${productName}的介绍`, servicePictureList: [] },
    })
  ).json()) as { code: number }
  expect(reply.code).toBe(200)
}


async function openMine(page: Page) {
  // the sign-in replaced itself with a frame above the entry one: tap the frame on top
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await expect(page.getByTestId('mine-pane')).toBeVisible()
}

async function openProfile(page: Page) {
  await openMine(page)
  await page.getByTestId('link-profile').click()
  await expect(page.getByTestId('profile-page')).toBeVisible()
}

/**
 * Looks only inside the mine pane's list, so a card of the same name on another pane still in the
 * page isn't counted.
 */
const card = (page: Page, name: string) => page.getByTestId('mine-list').getByTestId('service-card').filter({ hasText: name })

// Registers the password ahead of each test body, before any request or form uses it.
test.beforeEach(({ secrets }) => secrets.add(PASSWORD))

test('the mine pane shows the counters and the own listings by kind, and deletes one after the confirmation', async ({ page, request }) => {
  const { mobile, token } = await newAccount(request)
  await publish(request, token, 0, '长城一日游')
  await publish(request, token, 1, '深度保洁')
  await publish(request, token, 2, '两居室出租')
  await signIn(page, mobile, PASSWORD)
  await openMine(page)

  // These are the values of an account made moments ago, compared as whole texts; the profile's
  // percentage may be any number.
  await expect(page.getByTestId('counter-integral')).toHaveText('积分0')
  await expect(page.getByTestId('counter-attention')).toHaveText('0关注')
  await expect(page.getByTestId('link-profile')).toContainText(/个人资料\d+%/)
  const cards = page.getByTestId('mine-list').getByTestId('service-card')
  await expect(cards).toHaveCount(3)
  // nobody else's listings: the demo accounts have listings of their own
  await expect(page.getByTestId('mine-pane').getByTestId('load-footer')).toHaveAttribute('data-status', 'noMore')

  // Filtering must narrow the three listings to the one of that kind, and 全部发布 must bring all
  // three back, so the delete below starts from the full list.
  await page.getByTestId('type-bar').getByText('旅游', { exact: true }).click()
  await expect(cards).toHaveCount(1)
  await expect(card(page, '长城一日游')).toBeVisible()
  await page.getByTestId('type-bar').getByText('全部发布', { exact: true }).click()
  await expect(cards).toHaveCount(3)

  await card(page, '深度保洁').getByTestId('card-more').click()
  await page.getByTestId('popup-menu').getByText('删除', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认删除当前服务吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // The count shows that one card went and the next line shows that it was the right one.
  await expect(cards).toHaveCount(2)
  await expect(card(page, '深度保洁')).toHaveCount(0)
})

test('a new nickname shows in the header on return, and a phone binds with the printed code', async ({ page, request }) => {
  const { mobile } = await newAccount(request)
  await signIn(page, mobile, PASSWORD)
  await openProfile(page)

  await page.getByTestId('row-nickName').click()
  await page.getByPlaceholder('请输入会员名称').fill('新昵称')
  await page.getByTestId('edit-confirm').click()
  await expect(page.getByTestId('row-nickName')).toContainText('新昵称')

  // A second random number, so the bound phone can be told apart from the one the account was
  // registered with.
  const other = freshNumber()
  await page.getByTestId('row-phone').click()
  await page.getByPlaceholder('输入手机号').fill(other)
  await page.getByTestId('bind-send-code').click()
  // Waiting for this message guarantees that the code was sent before lastCode asks for it further
  // down.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByTestId('bind-send-code')).toHaveText(/秒重新获取/)
  await page.getByPlaceholder('输入验证码').fill(await lastCode(request, other))
  await page.getByTestId('edit-confirm').click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(page.getByTestId('row-phone')).toContainText(other)

  // The name was changed on the profile page, so the mine pane beneath has to pick it up when the
  // user returns.
  await page.getByTestId('profile-back').click()
  await expect(page.getByTestId('mine-nick')).toHaveText('新昵称')
})

test('a passed simulated face check marks the profile verified with the typed name', async ({ page, request, secrets }) => {
  const idNo = '11010519950520002X'
  // Registered before it is typed into the form.
  secrets.add(idNo)
  const { mobile } = await newAccount(request)
  await signIn(page, mobile, PASSWORD)
  await openProfile(page)
  await expect(page.getByTestId('row-autonym')).toContainText('未认证')

  await page.getByTestId('row-autonym').click()
  await page.getByPlaceholder('输入姓名').fill('林小满')
  await page.getByPlaceholder('输入身份证').fill(idNo)
  await page.getByTestId('real-name-confirm').click()
  // The face page comes up only after this permission is granted.
  await page.getByTestId('permission-grant').click()

  const facePage = page.getByTestId('face-page')
  await expect(facePage).toContainText('模拟')
  await page.getByTestId('face-pass').click()
  await expect(facePage).toBeHidden()
  // The row now carries the typed name in place of 未认证. Tapping it again reports 已认证.
  await expect(page.getByTestId('row-autonym')).toContainText('林小满')

  await page.getByTestId('row-autonym').click()
  await expect(page.getByText('已认证')).toBeVisible()
})

test('sign-out lands on the sign-in page and back cannot return to the profile', async ({ page, request }) => {
  const { mobile } = await newAccount(request)
  await signIn(page, mobile, PASSWORD)
  await openProfile(page)

  await page.getByTestId('row-signout').click()
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page.getByTestId('login-page')).toBeVisible()
  // Sign-out must have removed the token by the time the sign-in page is visible, since storage is
  // read just once.
  expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeNull()

  await page.goBack()
  // A count of zero is stricter than hidden: the profile and the mine pane must be absent from the
  // page, not merely covered.
  await expect(page.getByTestId('profile-page')).toHaveCount(0)
  await expect(page.getByTestId('mine-pane')).toHaveCount(0)
})

test('a deleted account leaves an empty device and can no longer sign in', async ({ page, request }) => {
  const { mobile } = await newAccount(request)
  await signIn(page, mobile, PASSWORD)
  await openProfile(page)

  await page.getByTestId('row-delete').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('注销账号将清除用户所有数据，再次进入本系统需重新注册')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expect(page.getByTestId('profile-page')).toHaveCount(0)
  // Goes further than the sign-out check, which looks at the token alone: after a deletion no key
  // at all may remain in local storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

  // This attempt has to fail, so the form is filled in by hand and the test ends on the same
  // sign-in URL with the error showing.
  await page.getByPlaceholder('输入手机号').fill(mobile)
  await page.getByPlaceholder('输入密码').fill(PASSWORD)
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('用户不存在/密码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login$/)
})
