/*
 * Drives sign-in by SMS code, account completion, password reset and the agreement pages in a
 * browser, against a server whose `/__controls` routes hand out the last SMS code and plant
 * replies. A code can be read only after a screen or a request has had it sent, and a planted
 * reply has to be in place before the click that meets it. The helpers bring a test to its
 * starting point, either through the screens or by plain requests.
 */
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// Each test takes a number of its own, so the tests never share an account.
function freshNumber(): string {
  // The padding keeps the number at eleven digits: a draw of 42 gives 13900000042.
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/__controls/sms?mobile=${mobile}`)
  // A failed lookup stops the test at the check below, before an undefined code could be typed
  // into a form.
  const body = (await res.json()) as { code: number; smsCode?: string }
  expect(body.code).toBe(200)
  return body.smsCode as string
}

/** An account made through the server's own SMS registration, without the screens. */
async function newAccount(request: APIRequestContext, password: string): Promise<string> {
  const mobile = freshNumber()
  const sent = (await (await request.post('/api/sms/code', { data: { mobile } })).json()) as { uuid: string }
  const smsCode = await lastCode(request, mobile)
  // The code is tried on a number without an account, which the server answers with 549, and the
  // registration follows that answer. The uuid from the sending request has to go along with the
  // code.
  const probe = (await (await request.post('/api/sms/login', { data: { mobile, uuid: sent.uuid, smsCode } })).json()) as { code: number }
  expect(probe.code).toBe(549)
  const made = (await (await request.post('/api/register', { data: { nickName: '测试', password, mobile } })).json()) as { code: number }
  expect(made.code).toBe(200)
  // the number may ask for its next code at once: the tests go on with the screens' own codes
  expect(((await (await request.delete(`/__controls/sms?mobile=${mobile}`)).json()) as { code: number }).code).toBe(200)
  return mobile
}

async function toPhoneMode(page: Page, mobile: string) {
  await page.goto('/#/pages/login')
  await page.getByText('手机号登录', { exact: true }).click()
  await page.getByTestId('agree-tick').click()
  await page.getByPlaceholder('输入手机号').fill(mobile)
  // The same button serves two steps: this first press, with only the number filled in, sends the
  // code, and the caller's next press submits it. Waiting for the code prompt keeps callers from
  // reading a code before it was sent.
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('请输入验证码')).toBeVisible()
}

async function passwordSignIn(page: Page, account: string, password: string) {
  await page.getByPlaceholder('输入手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  // The reset test signs in twice on the same page, so the box may be ticked already; clicking it
  // regardless could clear it again.
  if ((await page.getByTestId('agree-tick').getAttribute('aria-checked')) !== 'true') await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
}

test('a new number signs in by SMS code, completes its account and lands on the tab frame signed in', async ({ page, request, secrets }) => {
  secrets.add('firstpass1')
  const mobile = freshNumber()
  await toPhoneMode(page, mobile)
  await expect(page.getByText(`验证码已通过短信发送至${mobile}`)).toBeVisible()
  await expect(page.getByTestId('send-code')).toHaveText(/秒重新获取/)
  // Pressing during the countdown must bring the notice instead of a new code.
  await page.getByTestId('send-code').click()
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible()

  await page.getByPlaceholder('输入验证码').fill(await lastCode(request, mobile))
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('补充信息', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/perfectInFo\?/)

  await page.getByPlaceholder('输入昵称').fill('新朋友')
  // Three characters fall below the minimum of five. The form stays open after the refusal with
  // the nickname kept, so only the password is filled in again, now with ten characters.
  await page.getByPlaceholder('输入密码').fill('abc')
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('密码长度在5-20')).toBeVisible()
  await page.getByPlaceholder('输入密码').fill('firstpass1')
  await page.getByRole('button', { name: '验证并登录' }).click()

  await expect(page.getByTestId('tab-frame')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeTruthy()
  // A profile that was never stored becomes an empty string, which fails the check for the number
  // below.
  const profile = (await page.evaluate(() => localStorage.getItem('cred:userInFo'))) ?? ''
  expect(profile).toContain(mobile)
})

test('a typed code containing "&" reaches the account completion and its sign-in intact', async ({ page, request }) => {
  const mobile = freshNumber()
  await toPhoneMode(page, mobile)
  // the number counts as without an account, and the registration as done, whatever the code
  await request.post('/__controls/fault', { data: { method: 'POST', path: '/sms/login', kind: 'reply', code: 549, msg: '该手机号尚未注册' } })
  // The completion page gets its values in its address, where "&" and "=" are separators.
  // Unescaped, this code would arrive as 12, with a stray parameter 34 holding 5.
  await page.getByPlaceholder('输入验证码').fill('12&34=5')
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('补充信息', { exact: true })).toBeVisible()

  await request.post('/__controls/fault', { data: { method: 'POST', path: '/register', kind: 'reply', code: 200, msg: '注册成功' } })
  await page.getByPlaceholder('输入昵称').fill('新朋友')
  await page.getByPlaceholder('输入密码').fill('secondpass')
  // The wait starts before the click, as the request could otherwise be gone before anyone
  // listens. Completing the account signs in with the typed code a second time, and that request
  // shows what survived the trip between the pages.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/sms/login') && r.method() === 'POST')
  await page.getByRole('button', { name: '验证并登录' }).click()
  const body = (await signIn).postDataJSON() as { mobile: string; smsCode: string; uuid: string }
  expect(body.smsCode).toBe('12&34=5')
  expect(body.mobile).toBe(mobile)
  expect(body.uuid).not.toBe('')
})

test('a password reset with the sent code lets the user in with the new password and not the old one', async ({ page, request, secrets }) => {
  secrets.add('oldpass123')
  secrets.add('newpass456')
  const mobile = await newAccount(request, 'oldpass123')
  await page.goto('/#/pages/login')
  await page.getByText('修改密码').click()
  await expect(page.getByText('找回密码')).toBeVisible()

  // Submitting the untouched form first shows that a reset is refused until a code has been sent.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请发送验证码')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByTestId('send-code').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByTestId('send-code')).toHaveText(/秒重新获取/)
  await page.getByPlaceholder('输入验证码').fill(await lastCode(request, mobile))
  await page.getByPlaceholder('输入新密码').fill('newpass456')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('密码修改成功，请使用新密码登录')).toBeVisible()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login$/)

  // The old password has to be tried first, while the login page is still open: a successful
  // sign-in leaves that page.
  await passwordSignIn(page, mobile, 'oldpass123')
  await expect(page.getByText('用户不存在/密码错误')).toBeVisible()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await passwordSignIn(page, mobile, 'newpass456')
  // the stack restarts at the tab frame: no second frame stands beneath it
  await expect(page.getByTestId('tab-frame')).toHaveCount(1)
  await expect(page.getByTestId('tab-frame')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
})

// The privacy link and its page's heading are worded differently, so the heading is listed apart
// from the link text.
for (const [link, file, title] of [
  ['用户协议', 'agreement.html', '用户协议'],
  ['隐私政策', 'privacy.html', '隐私协议'],
] as const) {
  test(`"${link}" opens its page in a web view that cannot reach the app, and back keeps the tick`, async ({ page }) => {
    await page.goto('/#/pages/login')
    const tick = page.getByTestId('agree-tick')
    await tick.click()
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await page.getByText(link, { exact: true }).click()

    const view = page.getByTestId('web-view')
    await expect(view).toBeVisible()
    // The port is left open, while the file name is matched to its end with its dot escaped.
    expect(await view.getAttribute('src')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/agreement/${file.replace('.', '\\.')}$`))
    const frame = page.frameLocator('[data-testid="web-view"]')
    await expect(frame.locator('h1')).toHaveText(title)
    // This runs inside the framed document. Each attempt is a function of its own, called within
    // the try, so one refusal does not hide the results of the others. Being merely on another
    // origin would block the parent's document, but could still leave the frame a storage and
    // cookies of its own; a refusal of all three is what a sandboxed frame without an origin
    // gives.
    const reach = await (await view.elementHandle())!.contentFrame().then((f) =>
      f!.evaluate(() => {
        const tries: string[] = []
        for (const attempt of [() => window.parent.document.title, () => localStorage.getItem('cred:token'), () => document.cookie]) {
          try {
            tries.push(String(attempt()))
          } catch {
            tries.push('blocked')
          }
        }
        return tries
      }),
    )
    expect(reach).toEqual(['blocked', 'blocked', 'blocked'])

    await page.goBack()
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login$/)
    // The locator looks the tick up anew, so this reads the login page as it stands after going
    // back.
    await expect(tick).toHaveAttribute('aria-checked', 'true')
  })
}
