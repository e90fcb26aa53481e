import { demoSeed } from '../server/seed'
import type { Seed, ServiceRecord } from '../server/seed/types'
import { expect, signIn, test } from './ownStandIn'
import type { APIRequestContext, Page } from '@playwright/test'

// Markup and script in every text the server hands the screens: names, listing texts, words,
// questions, regions and the messages of toasts. Had any of it run, `window.__ran` would hold
// something; every text must show exactly as it was stored.

const RUN = '(window.__ran=window.__ran||[]).push(1)'
/**
 * Five ways for a text to turn into code: an image whose loading fails, a script element, an svg
 * with a load handler, a quote that ends an attribute before the image, and braces that a template
 * might evaluate.
 */
const forms = [
  (s: string) => `${s}<img src=x onerror="${RUN}">`,
  (s: string) => `${s}<script>${RUN}</script>`,
  (s: string) => `${s}<svg onload="${RUN}"></svg>`,
  (s: string) => `${s}"><img src=x onerror=${RUN}>`,
  (s: string) => `${s}{{constructor.constructor('${RUN}')()}}`,
]
/**
 * Counts the calls of `hostile`, which take the forms in turn: the first five texts get one form
 * each and the sixth, `rentalName`, starts again with the image. Adding or moving a key in `P`
 * therefore changes the form of the keys after it.
 */
let next = 0
/** A hostile text that starts with a plain marker of its own. */
const hostile = (marker: string) => forms[next++ % forms.length]!(marker)
/**
 * For fields that hold an address instead of a text: the avatar, the listing pictures and the
 * class field of the added kind.
 */
const hostileUrl = `javascript:${RUN}`

const P = {
  nick: hostile('昵称'),
  intro: hostile('简介'),
  residence: hostile('常驻'),
  kind: hostile('种类'),
  hot: hostile('热词'),
  rentalName: hostile('租房'),
  rentalContent: hostile('房源'),
  building: hostile('位置'),
  address: hostile('地址'),
  houseType: hostile('户型'),
  decorate: hostile('装修情况'),
  price: hostile('9'),
  tag: hostile('标签'),
  itemQ: hostile('问甲'),
  itemA: hostile('答甲'),
  oneQ: hostile('问乙'),
  oneA: hostile('答乙'),
  province: hostile('省'),
  city: hostile('市'),
  district: hostile('区'),
  decoName: hostile('装修队'),
  decoContent: hostile('施工'),
  decoType: hostile('翻新'),
  decoCharge: hostile('按平米'),
  company: hostile('公司'),
  profile: hostile('介绍'),
  companyAddress: hostile('门店'),
  question: hostile('问题'),
  loginMsg: hostile('密码'),
  signMsg: hostile('签到'),
  signedMsg: hostile('已经'),
}

/**
 * Starts from the demo seed, so accounts and everything not named here stay usable, and swaps in
 * records whose texts come from `P`.
 */
function payloadSeed(): Seed {
  const demo = demoSeed()
  // Only user 1 is changed. The default account of `signIn` must be this user, since the mine and
  // profile tests expect these texts after signing in with it.
  const users = demo.users!.map((u) =>
    u.userId === 1 ? { ...u, nickName: P.nick, briefIntroduction: P.intro, permanentResidence: P.residence, avatar: hostileUrl } : u,
  )
  // Shared by both listings. The cover begins with a quote, so it would add a handler of its own
  // if it were pasted into a quoted attribute.
  const base = { status: 0, servicePictureList: [{ pictureAddress: hostileUrl, sort: 0 }], coverPicture: `x" onerror="${RUN}` }
  // Dated a day after the decoration listing; the home test expects it as the first card. Its
  // content is the script form, 58 characters long, so a card that shows 50 cuts it inside the
  // closing tag. The region and the extra answers are stored as JSON strings: `item` answers are
  // looked for in the facts block, the `one` answer anywhere on the detail.
  const rental: ServiceRecord = {
    ...base,
    serviceId: 501,
    dictCode: 2,
    reserve1: 1,
    createTime: '2030-01-02 10:00:00',
    productName: P.rentalName,
    serviceContent: P.rentalContent,
    buildingLocation: P.building,
    specificAddress: P.address,
    houseType: P.houseType,
    decorateSituation: P.decorate,
    serviceUnitPrice: P.price,
    reserve6: JSON.stringify([P.province, P.city, P.district]),
    reserve5: JSON.stringify([
      { fieldName: P.itemQ, value: P.itemA, position: 'item' },
      { fieldName: P.oneQ, value: P.oneA, position: 'one' },
    ]),
    serviceTagList: [{ serviceTagId: 1, tagName: P.tag }],
    contactNumber: '13800000001',
  }
  // The counterpart with the company texts, which the rental lacks. Its search keyword equals its
  // name, and the search test types that name to find it.
  const decoration: ServiceRecord = {
    ...base,
    serviceId: 502,
    dictCode: 3,
    reserve1: 2,
    createTime: '2030-01-01 10:00:00',
    productName: P.decoName,
    serviceContent: P.decoContent,
    decorationServiceType: P.decoType,
    decorationChargeMethod: P.decoCharge,
    companyName: P.company,
    companyProfile: P.profile,
    companyAddress: P.companyAddress,
    reserve6: JSON.stringify([P.province, P.city, P.district]),
    reserve5: '[]',
    serviceTagList: [],
    searchKeyword: P.decoName,
  }
  // The order of the spread matters: the demo data comes first and the keys after it win. Listings
  // and hot words are replaced whole, so tests can expect exact lists, while kinds and questions
  // are added to the demo ones. The hostile region goes in front of the demo regions because the
  // picker test confirms without turning a column.
  return {
    ...demo,
    users,
    services: [rental, decoration],
    dict: [...demo.dict!, { dictSort: 7, dictLabel: P.kind, dictValue: '6', dictType: 'service_type', cssClass: hostileUrl }],
    hotWords: [P.hot],
    areaTree: [{ label: P.province, value: 990000, children: [{ label: P.city, value: 990100, children: [{ label: P.district, value: 990101 }] }] }, ...demo.areaTree!],
    activityForms: [
      ...demo.activityForms!,
      { activityFormId: 90, module: 2, fieldName: P.question, position: 'item', reserve1: null },
      { activityFormId: 91, module: 3, fieldName: P.question, position: 'one', reserve1: null },
    ],
  }
}

async function inject(request: APIRequestContext, method: string, path: string, code: number, msg: string) {
  await request.post('/__controls/fault', { data: { method, path, kind: 'reply', code, msg } })
}

/** Nothing of the payloads ran, and no dialog opened. */
async function expectInert(page: Page, dialogs: string[]) {
  // A payload creates the array on its first run, so undefined means that none ran in this
  // document.
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown[] }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
}


/**
 * Covered screens stay mounted, so a test id can match several elements; the filter keeps those on
 * screen.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
/**
 * Exact, so the whole string has to be there, tags included; finding just the marker at its start
 * would prove nothing.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true })

/**
 * Shared between the hook and the tests; each test gets a new array before its page loads
 * anything.
 */
let dialogs: string[]
test.beforeEach(async ({ page, controls }) => {
  await controls.clearFaults()
  await controls.reset(payloadSeed())
  dialogs = []
  // With a listener in place Playwright no longer dismisses dialogs by itself, and an open one
  // would block the page, so each is noted and then dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
})

test('the home pane and a listing\'s detail show hostile texts as text', async ({ page }) => {
  await page.goto('/')
  const home = visible(page, 'home-pane')
  await expect(home.getByTestId('category').filter({ hasText: '种类' })).toHaveText(P.kind)
  const cards = home.getByTestId('service-card')
  await expect(cards.locator('.title')).toHaveText([P.rentalName, P.decoName])
  // a card shows the first 50 characters of the content
  await expect(cards.first().locator('.content')).toHaveText(P.rentalContent.slice(0, 50) + '....')
  // Checked on every screen before moving on, so a failure points to the screen that ran the
  // payload.
  await expectInert(page, dialogs)

  await cards.first().click()
  const detail = visible(page, 'service-detail')
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(P.rentalName)
  await expect(detail.getByText(P.rentalContent, { exact: true })).toBeVisible()
  await expect(detail.locator('.tag')).toHaveText(['#' + P.tag])
  const facts = detail.getByTestId('kind-block')
  await expect(facts).toContainText(P.building)
  await expect(facts).toContainText(P.address)
  await expect(facts).toContainText([P.province, P.city, P.district].join(' '))
  await expect(facts).toContainText(P.houseType)
  await expect(facts).toContainText(P.decorate)
  await expect(facts).toContainText(P.itemQ)
  await expect(facts).toContainText(P.itemA)
  // This answer stands as question and answer joined by a full-width colon.
  await expect(detail).toContainText(`${P.oneQ}：${P.oneA}`)
  await expect(detail.getByTestId('detail-price')).toContainText(P.price)
  await expectInert(page, dialogs)

  await detail.getByTestId('detail-back').click()
  // The second card is the decoration listing, whose detail has the company block that the
  // rental's test did not look at.
  await visible(page, 'home-pane').getByTestId('service-card').nth(1).click()
  const other = visible(page, 'service-detail')
  await expect(other.getByRole('heading', { level: 1 })).toHaveText(P.decoName)
  await expect(other.getByTestId('kind-block')).toContainText(P.decoType)
  await expect(other.getByTestId('kind-block')).toContainText(P.decoCharge)
  await expect(other.getByTestId('company-block')).toContainText(P.company)
  await expect(other.getByTestId('company-block')).toContainText(P.profile)
  await expect(other.getByTestId('company-block')).toContainText(P.companyAddress)
  await expectInert(page, dialogs)
})

test('server messages in toasts show as text: a refused sign-in and signing in for the day', async ({ page, request }) => {
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill('13800000001')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByTestId('agree-tick').click()
  // Injected after the form is filled, so that the refusal meets the tap that follows.
  await inject(request, 'POST', '/login', 500, P.loginMsg)
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(text(page, P.loginMsg)).toBeVisible()
  await expectInert(page, dialogs)

  // The same form is sent again without clearing the fault, and now gets through: an injected
  // reply without a count is used up by one request.
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  const sign = visible(page, 'home-pane').getByRole('button', { name: '签到有礼' })
  // Code 200 here and 500 below, so the message is checked both as a success and as a refusal.
  await inject(request, 'POST', '/system/sign/in', 200, P.signMsg)
  await sign.click()
  await expect(text(page, P.signMsg)).toBeVisible()
  await inject(request, 'POST', '/system/sign/in', 500, P.signedMsg)
  await sign.click()
  await expect(text(page, P.signedMsg)).toBeVisible()
  await expectInert(page, dialogs)
})

test('the search page shows hostile hot words, history and results as text', async ({ page }) => {
  await signIn(page)
  await visible(page, 'home-search').click()
  await expect(page.getByTestId('hot-chip')).toHaveText([P.hot])
  // The name is 64 characters long. The result row must show it whole, while the history chip
  // further down holds the first 50, cut in the middle of the handler.
  await page.getByTestId('search-box').fill(P.decoName)
  await page.getByTestId('search-button').click()
  await expect(page.getByTestId('result-row').locator('.title')).toHaveText([P.decoName])
  await expectInert(page, dialogs)

  await page.getByTestId('search-back').click()
  await visible(page, 'home-search').click()
  // the stand-in keeps the first 50 characters of a search
  await expect(page.getByTestId('history-chip')).toHaveText([P.decoName.slice(0, 50)])
  await expectInert(page, dialogs)
})

test('the mine pane shows the hostile nickname and the own listing as text', async ({ page }) => {
  await signIn(page)
  await visible(page, 'tab-4').click()
  const mine = visible(page, 'mine-pane')
  await expect(mine.getByTestId('mine-nick')).toHaveText(P.nick)
  // Both listings are seeded, but only the rental belongs to the signed-in account.
  await expect(mine.getByTestId('service-card').locator('.title')).toHaveText([P.rentalName])
  await expectInert(page, dialogs)
})

test('the listing forms show hostile questions and regions as text, and an edit form holds the stored texts as typed', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/page_release/release/decorationServices')
  const form = visible(page, 'listing-form')
  await expect(form.getByText(P.question, { exact: true })).toBeVisible()
  await form.getByTestId('area-row').click()
  const picker = page.locator('.van-popup').filter({ visible: true })
  await expect(picker.getByText(P.province, { exact: true }).first()).toBeVisible()
  await expect(picker.getByText(P.city, { exact: true }).first()).toBeVisible()
  await expect(picker.getByText(P.district, { exact: true }).first()).toBeVisible()
  // Confirmed without turning a column, which picks the first region, the hostile one.
  await picker.locator('.van-picker__confirm').click()
  await expect(form.getByTestId('area-input')).toHaveValue([P.province, P.city, P.district].join(' '))
  await expectInert(page, dialogs)

  // Listing 501 is the rental. Only the hash of the address changes, so the document and any trace
  // a payload left in it stay for the check at the end.
  await page.goto('/#/page_edit/release/housingRental?id=501')
  const edit = visible(page, 'listing-form')
  await expect(edit.getByTestId('field-shoppingName')).toHaveValue(P.rentalName)
  await expect(edit.getByTestId('field-specificAddress')).toHaveValue(P.address)
  await expect(edit.getByTestId('house-houseType')).toHaveValue(P.houseType)
  // Until a new region is picked, the edit form shows the stored one as the placeholder and not as
  // the value.
  await expect(edit.getByTestId('area-input')).toHaveAttribute('placeholder', [P.province, P.city, P.district].join(' '))
  await expectInert(page, dialogs)
})

test('the profile page shows the hostile nickname, introduction and residence as text', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/page_my/userInfo')
  await expect(page.getByTestId('row-nickName').getByTestId('row-value')).toHaveText(P.nick)
  await expect(page.getByTestId('row-brief').getByTestId('row-value')).toHaveText(P.intro)
  await expect(page.getByTestId('row-residence').getByTestId('row-value')).toHaveText(P.residence)
  await expectInert(page, dialogs)
})
