import { expect, test } from './ownStandIn'
import type { APIRequestContext, Page } from '@playwright/test'

// The main roads under a slow, failing or broken server. Every fault is set on the road's key
// call through the stand-in's controls; each must end in a clear message, keep what the user
// typed, and go through once the fault is gone.

const NETWORK = '网络异常，请稍后重试'
/**
 * Paths for the fault controls are written without the "/api" prefix, which the browser's requests
 * carry. Predicates on request URLs therefore add it themselves.
 */
const LIST = '/system/systemService/service/list'

type Fault = { kind: 'delay'; ms: number } | { kind: 'reply'; code: number; msg: string } | { kind: 'drop' }

/**
 * Each entry becomes one test per loop below. Delays stay out because a delayed call still
 * succeeds, so there is no message to look for and no retry to make.
 */
const failures: Array<[string, Fault]> = [
  ['a code-500 answer', { kind: 'reply', code: 500, msg: '服务器开小差了' }],
  ['a dropped connection', { kind: 'drop' }],
]

// Chromium sends a request again when a kept-alive connection closes before any reply, on each
// idle connection it holds, and connections of the page's other loads turn idle meanwhile: how
// many drops one request meets is not known (two to six on a quiet machine, more under load).
// So a drop holds until the test clears it, which it does before the user's retry.
const UNTIL_CLEARED = 1000

/**
 * The default for `times` depends on the fault: a reply or a delay is used once, a drop 1000
 * times. The result is checked by the `code` in the JSON body, so a control call that was refused
 * fails here and not later as a puzzling missing message.
 */
async function inject(request: APIRequestContext, method: string, path: string, fault: Fault, times = fault.kind === 'drop' ? UNTIL_CLEARED : 1) {
  const res = await request.post('/__controls/fault', { data: { method, path, times, ...fault } })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/**
 * Call this before the user's retry. After a drop the retry would otherwise meet one of the many
 * uses still left.
 */
async function clearFaults(request: APIRequestContext) {
  await request.delete('/__controls/faults')
}

// Some tests end with their fault still set, such as those that only look for the message after a
// drop. Clearing before each test keeps those leftovers from reaching the next one.
test.beforeEach(async ({ controls }) => {
  await controls.clearFaults()
  await controls.reset()
})

// ---- password sign-in ------------------------------------------------------------------

async function fillSignIn(page: Page, account: string, password: string) {
  // Fills in the form but does not submit it, so that a test can set its fault between the typing
  // and the tap.
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByTestId('agree-tick').click()
}

const signInButton = (page: Page) => page.getByRole('button', { name: '验证并登录' })

/**
 * The address and the hidden login page are awaited first, because the token is read only once,
 * without polling. Read right after the tap it could still be absent.
 */
async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await expect(page.getByTestId('login-page')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeTruthy()
}

test.describe('password sign-in', () => {
  for (const [name, fault] of failures) {
    test(`${name} on the sign-in says 登录失败, keeps the typed account and password, and a retry signs in`, async ({ page, request }) => {
      await fillSignIn(page, '13800000001', 'demo1234')
      await inject(request, 'POST', '/login', fault)
      await signInButton(page).click()
      await expect(page.getByText('登录失败', { exact: true })).toBeVisible()
      await expect(page.getByTestId('login-page')).toBeVisible()
      await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13800000001')
      await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
      await expect(page.getByTestId('agree-tick')).toHaveAttribute('aria-checked', 'true')
      // A sign-in that failed must leave no token, or the app would count as signed in at its next
      // start.
      expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeNull()

      await clearFaults(request)
      await signInButton(page).click()
      await expectSignedIn(page)
    })
  }

  test('a server message about the password is shown as it stands', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    await inject(request, 'POST', '/login', { kind: 'reply', code: 500, msg: '密码错误次数过多，请稍后再试' })
    await signInButton(page).click()
    await expect(page.getByText('密码错误次数过多，请稍后再试')).toBeVisible()
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
  })

  test('a 2-second delay ends signed in once, also when the impatient user taps again', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    // Two uses, so that a second login request, if the app wrongly sent one, would be delayed as
    // well.
    await inject(request, 'POST', '/login', { kind: 'delay', ms: 2000 }, 2)
    // Holds the promise of each login's response, not just a count, so that the test can wait for
    // the answers before it counts.
    const logins: Array<Promise<unknown>> = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.response())
    })
    // The wait is created before the tap, and the second tap comes only once the first request has
    // left. The second tap therefore falls inside the 2 seconds in which the sign-in is pending.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'))
    await signInButton(page).click()
    await sent
    await signInButton(page).click()
    await expectSignedIn(page)
    await Promise.all(logins)
    expect(logins).toHaveLength(1)
    // one sign-in, and with it one restart at the tab frame
    await expect(page.getByTestId('tab-frame')).toHaveCount(1)
    await expect(page.getByText('登录失败')).toHaveCount(0)
  })

  test('a failed profile fetch after the sign-in leaves the page as it was, and a retry completes', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    // Here the login call itself succeeds and only the profile call that follows it is dropped, so
    // the app holds an accepted login but no profile.
    await inject(request, 'GET', '/system/user/profile', { kind: 'drop' })
    const failed = settled(page, (r) => r.url().endsWith('/api/system/user/profile'))
    await signInButton(page).click()
    await failed
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
    await clearFaults(request)
    await signInButton(page).click()
    await expectSignedIn(page)
    // The stored profile must contain the account's number, which shows that the retry fetched the
    // profile as well as signing in.
    expect(await page.evaluate(() => localStorage.getItem('cred:userInFo'))).toContain('13800000001')
  })
})

// ---- the home list and its next page ----------------------------------------------------

const homePane = (page: Page) => page.getByTestId('home-pane').filter({ visible: true })
const cards = (page: Page) => homePane(page).getByTestId('service-card')
const footer = (page: Page) => homePane(page).getByTestId('load-footer')
/**
 * Tells the pages of the list apart by the query, so a test can prove which page was asked for and
 * not merely that some list call was made.
 */
const isList = (url: string, pageNum: number) => url.includes('/api' + LIST) && url.includes(`pageNum=${pageNum}`)

/**
 * Moving to the top first makes the return to the bottom a real change of position. The events are
 * dispatched by hand because an empty or short list cannot scroll, and the browser then fires no
 * scroll event of its own.
 */
async function scrollHomeToBottom(page: Page) {
  await homePane(page)
    .getByTestId('home-scroll')
    .evaluate((el) => {
      // from the top down, as a user comes back to the bottom
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      // The browser limits this to the largest possible offset, so the full height always lands at
      // the bottom.
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

test.describe('the home list', () => {
  for (const [name, fault] of failures) {
    // A reply brings its own text, which must be shown as sent. A dropped connection brings none,
    // so the app's general network message is expected.
    const message = fault.kind === 'reply' ? fault.msg : NETWORK
    test(`${name} on the first page says "${message}", and reaching the bottom loads it`, async ({ page, request }) => {
      // Set before the app opens, since the first page is requested during the start.
      await inject(request, 'GET', LIST, fault)
      await page.goto('/')
      await expect(page.getByText(message, { exact: true })).toBeVisible()
      await expect(cards(page)).toHaveCount(0)
      await expect(footer(page)).not.toHaveAttribute('data-status', 'loading')

      await clearFaults(request)
      // Page 1 is expected again: nothing was loaded, so the retry must not move on to page 2.
      const retried = page.waitForResponse((r) => isList(r.url(), 1))
      await scrollHomeToBottom(page)
      await retried
      await expect(cards(page)).toHaveCount(10)
    })

    test(`${name} on the next page says "${message}", keeps the rows held, and the next reach of the bottom asks the same page`, async ({ page, request }) => {
      await page.goto('/')
      await expect(cards(page)).toHaveCount(10)
      const titles = await cards(page).locator('.title').allTextContents()
      // Set only after the first ten cards are shown, so that the fault meets page 2 and not page
      // 1.
      await inject(request, 'GET', LIST, fault)
      await scrollHomeToBottom(page)
      await expect(page.getByText(message, { exact: true })).toBeVisible()
      await expect(cards(page)).toHaveCount(10)
      expect(await cards(page).locator('.title').allTextContents()).toEqual(titles)
      await expect(footer(page)).toHaveAttribute('data-status', 'more')

      await clearFaults(request)
      // A failed load must not advance the page number. If it did, this retry would ask for page 3
      // and the rows of page 2 would be lost.
      const retried = page.waitForResponse((r) => isList(r.url(), 2))
      await scrollHomeToBottom(page)
      expect((await retried).ok()).toBe(true)
      await expect(cards(page)).toHaveCount(20)
      // The first ten titles are unchanged among the twenty, so the new page was appended and
      // neither replaced nor reordered the rows held.
      expect((await cards(page).locator('.title').allTextContents()).slice(0, 10)).toEqual(titles)
    })
  }

  test('a 2-second delay on the next page shows the loading footer, asks once, and appends', async ({ page, request }) => {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    await inject(request, 'GET', LIST, { kind: 'delay', ms: 2000 })
    const asked: string[] = []
    page.on('request', (r) => {
      if (isList(r.url(), 2)) asked.push(r.url())
    })
    // the footer rests while no page is on its way, and spins only while one is
    const busy = footer(page).locator('[aria-busy="true"]')
    await expect(busy).toHaveCount(0)
    await scrollHomeToBottom(page)
    await expect(footer(page)).toHaveAttribute('data-status', 'loading')
    await expect(footer(page)).toHaveText('正在加载...')
    await expect(busy).toHaveCount(1)
    // A second reach of the bottom while page 2 is still on its way must not ask again; the count
    // of `asked` at the end checks this.
    await scrollHomeToBottom(page)
    await expect(cards(page)).toHaveCount(20, { timeout: 5000 })
    await expect(footer(page)).toHaveAttribute('data-status', 'more')
    await expect(busy).toHaveCount(0)
    expect(asked).toHaveLength(1)
  })

  test('a 2-second delay on the first page ends in the list', async ({ page, request }) => {
    await inject(request, 'GET', LIST, { kind: 'delay', ms: 2000 })
    await page.goto('/')
    await expect(footer(page)).toHaveText('正在加载...')
    await expect(cards(page)).toHaveCount(10, { timeout: 5000 })
  })
})

// ---- publishing a listing with pictures -------------------------------------------------

const SERVICE = '/system/systemService/service'
/**
 * Matching the end of the URL keeps the list call out, as its address goes on with "/list" after
 * the same path.
 */
const isCreate = (r: { url(): string; method(): string }) => r.method() === 'POST' && r.url().endsWith('/api' + SERVICE)
const isUpload = (r: { url(): string; method(): string }) => r.method() === 'POST' && r.url().endsWith('/api/common/upload')
/**
 * The picture is held in memory, so the file chooser needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const listingForm = (page: Page) => page.getByTestId('listing-form').filter({ visible: true })

/**
 * The tab frame is awaited before moving on, because the sign-in itself navigates there and could
 * otherwise override the address opened here. Only the hash changes in that last step, so the page
 * is not reloaded.
 */
async function signInAt(page: Page, address: string) {
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill('13800000001')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByTestId('agree-tick').click()
  await signInButton(page).click()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await page.goto('/#' + address)
}

/** Waits until the request the predicate names got its answer, or failed for good. */
function settled(page: Page, isIt: (r: { url(): string; method(): string }) => boolean) {
  // An error reply arrives as a response while a drop ends in `requestfailed`, so one wait serves
  // both kinds of fault. Call it before the tap and await it afterwards. The wait that loses the
  // race may time out later without failing the test, since the race has already handled its
  // rejection.
  return Promise.race([page.waitForResponse((r) => isIt(r.request())), page.waitForEvent('requestfailed', (r) => isIt(r))])
}

/**
 * The system permission dialog may or may not come before the file chooser. The race goes on with
 * whichever appears first: if it is the dialog, it is granted, and the chooser is awaited after
 * that. The chooser's wait starts before any tap so that its event cannot be missed.
 */
async function addPicture(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await listingForm(page).locator('.van-uploader__upload').click()
  await page.getByText('从相册选择').click()
  const grant = page.getByTestId('permission-grant')
  await Promise.race([chooser, grant.waitFor({ state: 'visible' }).then(() => grant.click())])
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }])
}

/**
 * Vant lays this mask over a preview while it uploads and also when it failed, so no mask means
 * the upload succeeded. It also holds when there is no preview at all, which is why `fillListing`
 * checks the preview first.
 */
const uploaded = (page: Page) => expect(listingForm(page).locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15000 })

/**
 * Used both to fill in the form and to check it after a failure, so a field added here is covered
 * by both.
 */
const TYPED: Array<[string, string]> = [
  ['field-shoppingName', '东城装修队'],
  ['field-travelConents', '用心服务每一位客人'],
  ['field-corporateName', '东城服务社'],
  ['field-companyIntroduction', '十年老店'],
  ['field-contactNumber', '13800000001'],
  ['field-companyAddress', '东城区一号'],
]

/** The decoration form, filled in and with one picture uploaded. */
async function fillListing(page: Page) {
  await signInAt(page, '/page_release/release/decorationServices')
  const f = listingForm(page)
  await f.getByTestId('chip-chargingMethodList-2').click()
  await f.getByTestId('area-row').click()
  // Confirms the area picker on the values it opens with. Waiting until it is hidden keeps the
  // closing popup from covering the fields filled next.
  const confirm = page.locator('.van-popup').filter({ visible: true }).locator('.van-picker__confirm')
  await confirm.click()
  await expect(confirm).toBeHidden()
  for (const [id, value] of TYPED) await f.getByTestId(id).fill(value)
  const questions = f.locator('[data-testid^="question-"]')
  for (let i = 0; i < (await questions.count()); i++) await questions.nth(i).fill('周末')
  await addPicture(page, 'shop.png')
  await expect(f.locator('.van-uploader__preview')).toHaveCount(1)
  await uploaded(page)
}

/**
 * Checks the chosen chip and the picture as well as the texts, since each is kept in a different
 * way on the form. The success message must be absent too.
 */
async function expectListingKept(page: Page) {
  await expect(page).toHaveURL(/#\/page_release\/release\/decorationServices$/)
  for (const [id, value] of TYPED) await expect(listingForm(page).getByTestId(id)).toHaveValue(value)
  await expect(listingForm(page).getByTestId('chip-chargingMethodList-2')).toHaveClass(/active/)
  await expect(listingForm(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(page.getByText('添加成功')).toHaveCount(0)
}

/**
 * Reads the list back from the server, as the result page alone would not reveal a listing stored
 * twice. Exactly one row may carry the name, which relies on the reset before each test. The page
 * size of 100 keeps the new row from falling onto a later page.
 */
async function expectPublished(page: Page, request: APIRequestContext) {
  await expect(page).toHaveURL(/#\/page_release\/releaseSuccess$/)
  const { rows } = (await (await request.get('/api' + LIST, { params: { dictCode: 3, pageSize: 100 } })).json()) as { rows: Array<{ productName: string }> }
  expect(rows.filter((r) => r.productName === '东城装修队')).toHaveLength(1)
}

test.describe('publishing a listing with pictures', () => {
  for (const [name, fault] of failures) {
    test(`${name} on the publish keeps every input and picture, and a retry publishes once`, async ({ page, request }) => {
      test.setTimeout(60000)
      await fillListing(page)
      await inject(request, 'POST', SERVICE, fault)
      // The failure is awaited before the form is checked; otherwise the checks could pass while
      // the request is still pending.
      const failed = settled(page, isCreate)
      await listingForm(page).getByTestId('release-button').click()
      await failed
      await expect(page.getByText(fault.kind === 'reply' ? fault.msg : NETWORK, { exact: true })).toBeVisible()
      await expectListingKept(page)

      await clearFaults(request)
      await listingForm(page).getByTestId('release-button').click()
      await expectPublished(page, request)
    })

    // A refused or failed publish says why, so the user can tell it from a tap that did not register.
    test(`${name} on the publish is said in a clear message`, async ({ page, request }) => {
      test.setTimeout(60000)
      await fillListing(page)
      await inject(request, 'POST', SERVICE, fault)
      await listingForm(page).getByTestId('release-button').click()
      await expect(page.getByText(fault.kind === 'reply' ? fault.msg : NETWORK, { exact: true })).toBeVisible()
    })
  }

  test('a 2-second delay on the publish sends it once for a second tap and ends on the result page', async ({ page, request }) => {
    test.setTimeout(60000)
    await fillListing(page)
    await inject(request, 'POST', SERVICE, { kind: 'delay', ms: 2000 })
    const creates: string[] = []
    page.on('request', (r) => {
      if (isCreate(r)) creates.push(r.url())
    })
    // The first publish must be on its way before the second tap, so that the tap tests the guard
    // against sending twice.
    const sent = page.waitForRequest(isCreate)
    await listingForm(page).getByTestId('release-button').click()
    await sent
    await listingForm(page).getByTestId('release-button').click()
    await expectPublished(page, request)
    expect(creates).toHaveLength(1)
  })

  test('a dropped picture upload marks the picture 上传失败; deleted and chosen again, it uploads and the listing publishes', async ({ page, request }) => {
    test.setTimeout(60000)
    await fillListing(page)
    await listingForm(page).locator('.van-uploader__preview-delete').click()
    // Set after `fillListing` has uploaded its picture, so only the replacement meets the drop.
    await inject(request, 'POST', '/common/upload', { kind: 'drop' })
    const failed = settled(page, isUpload)
    await addPicture(page, 'again.png')
    await failed
    await expect(listingForm(page).locator('.van-uploader__preview')).toContainText('上传失败')

    await clearFaults(request)
    // The failed picture is removed first, so the listing is published with the new upload alone.
    await listingForm(page).locator('.van-uploader__preview-delete').click()
    await addPicture(page, 'again.png')
    await uploaded(page)
    await listingForm(page).getByTestId('release-button').click()
    await expectPublished(page, request)
  })
})

// ---- saving a profile field --------------------------------------------------------------

const PROFILE = '/system/user/profile'
/**
 * The profile is read and saved at the same address, so the method is what tells a save from a
 * load.
 */
const isSave = (r: { url(): string; method(): string }) => r.method() === 'PUT' && r.url().endsWith('/api' + PROFILE)

/**
 * Waits for the stored name to show before opening the dialog, so that the profile has loaded and
 * cannot replace the typed text.
 */
async function typeNickname(page: Page, nick: string) {
  await signInAt(page, '/page_my/userInfo')
  await expect(page.getByTestId('row-nickName')).toContainText('林小满')
  await page.getByTestId('row-nickName').click()
  await page.getByPlaceholder('请输入会员名称').fill(nick)
}

/**
 * Checks the screen first and then the server, so a name changed only on the screen fails. The
 * token is stored as JSON text and needs parsing before it can go in the header; with none stored,
 * the fallback parses to an empty string.
 */
async function expectSaved(page: Page, request: APIRequestContext, nick: string) {
  await expect(page.getByTestId('edit-dialog')).toBeHidden()
  await expect(page.getByTestId('row-nickName')).toContainText(nick)
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('cred:token') ?? '""'))) as string
  const { data } = (await (await request.get('/api' + PROFILE, { headers: { authorization: token } })).json()) as { data: { nickName: string } }
  expect(data.nickName).toBe(nick)
}

test.describe('saving a profile field', () => {
  for (const [name, fault] of failures) {
    test(`${name} on saving the nickname keeps the dialog with what was typed, and a retry saves it`, async ({ page, request }) => {
      await typeNickname(page, '小满新名')
      await inject(request, 'PUT', PROFILE, fault)
      const failed = settled(page, isSave)
      await page.getByTestId('edit-confirm').click()
      await failed
      await expect(page.getByText(fault.kind === 'reply' ? fault.msg : NETWORK, { exact: true })).toBeVisible()
      await expect(page.getByTestId('edit-dialog')).toBeVisible()
      await expect(page.getByPlaceholder('请输入会员名称')).toHaveValue('小满新名')
      // The row behind the dialog must still show the old name: the new one may appear only once
      // the server has accepted it.
      await expect(page.getByTestId('row-nickName')).toContainText('林小满')

      await clearFaults(request)
      await page.getByTestId('edit-confirm').click()
      await expectSaved(page, request, '小满新名')
    })

    // A refused or failed save says why; the dialog keeps what was typed.
    test(`${name} on saving the nickname is said in a clear message`, async ({ page, request }) => {
      await typeNickname(page, '小满新名')
      await inject(request, 'PUT', PROFILE, fault)
      await page.getByTestId('edit-confirm').click()
      await expect(page.getByText(fault.kind === 'reply' ? fault.msg : NETWORK, { exact: true })).toBeVisible()
    })
  }

  test('a 2-second delay on saving sends it once for a second tap and closes the dialog with the new name', async ({ page, request }) => {
    await typeNickname(page, '小满慢网')
    await inject(request, 'PUT', PROFILE, { kind: 'delay', ms: 2000 })
    const saves: string[] = []
    page.on('request', (r) => {
      if (isSave(r)) saves.push(r.url())
    })
    const sent = page.waitForRequest(isSave)
    await page.getByTestId('edit-confirm').click()
    await sent
    // The dialog is still open during the 2-second delay, so its confirm button can be tapped
    // again. The count below shows that this sent no second save.
    await page.getByTestId('edit-confirm').click()
    await expectSaved(page, request, '小满慢网')
    expect(saves).toHaveLength(1)
  })
})
