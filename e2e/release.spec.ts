/*
 * Drives the listing forms as a signed-in user: a listing is filled in, published, looked up on
 * the home pane, opened in its detail, then edited and found again under its new name. The first
 * test follows a rental down to the request bodies and the stored record, and the loop over KINDS
 * runs a shorter round for the service kinds. The fill helpers build on the picker and picture
 * helpers and need an empty release form on screen. The reset before each test keeps one test's
 * listings out of the next.
 */
import { expect, submitSignIn, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// Publishing and editing listings end to end, against the stand-in with its seed.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The pattern is anchored at the end, so /service/list, /service/12 or an address with a query
 * string does not match. Publishing and editing share this address, which leaves the HTTP method
 * to tell them apart.
 */
const isCreate = (r: { url(): string; method(): string }) => r.method() === 'POST' && /\/api\/system\/systemService\/service$/.test(r.url())
const isEdit = (r: { url(): string; method(): string }) => r.method() === 'PUT' && /\/api\/system\/systemService\/service$/.test(r.url())

async function signIn(page: Page, account = '13800000001', password = 'demo1234') {
  await submitSignIn(page, account, password)
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
}

/**
 * Copies that are mounted but hidden are left out, so this resolves to the form on screen. A
 * locator looks its element up again on each use, so a stored one survives a redraw.
 */
const form = (page: Page) => page.getByTestId('listing-form').filter({ visible: true })
const homePane = (page: Page) => page.getByTestId('home-pane').filter({ visible: true })

/** Confirms the picker that is open, on its first entries. */
async function confirmPicker(page: Page) {
  const confirm = page.locator('.van-popup').filter({ visible: true }).locator('.van-picker__confirm')
  await confirm.click()
  // Fields are picked one after another, and a sheet that is still closing could be taken for the
  // next one. Waiting here keeps one picker open at a time.
  await expect(confirm).toBeHidden()
}

/** Picks pictures through the app's picker: the source sheet, the storage permission once, the files. */
async function addPictures(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await form(page).locator('.van-uploader__upload').click()
  await page.getByText('从相册选择').click()
  const grant = page.getByTestId('permission-grant')
  // Two paths lead to the file dialog. With the permission already given it opens at once and wins
  // the race; otherwise the grant button appears and is clicked, and the dialog follows. The next
  // line awaits the chooser in both cases.
  await Promise.race([chooser, grant.waitFor({ state: 'visible' }).then(() => grant.click())])
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  // each picture is marked uploaded only once the server answered its address
  await expect(form(page).locator('.van-uploader__preview')).toHaveCount(names.length)
  // The preview count comes first because zero masks would also hold before a picture is shown.
  // That count is exact, so the helper suits a form that holds no pictures yet.
  await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15000 })
}

async function fillRental(page: Page, name: string) {
  const f = form(page)
  await f.getByTestId('field-shoppingName').fill(name)
  await f.getByTestId('area-row').click()
  // Confirming without scrolling gives 北京市 北京市 东城区. The rental test relies on this choice when it
  // expects 110100 and 110101 in the request.
  await confirmPicker(page)
  await expect(f.getByTestId('area-input')).toHaveValue('北京市 北京市 东城区')
  await f.getByTestId('field-specificAddress').fill('东四北大街8号')
  for (const [key, value] of [['acreage', '60'], ['floor', '3'], ['paymentMethod', '押一付一'], ['monthlyPrice', '4500'],
    ['electricityPrice', '0.5'], ['waterPrice', '5'], ['gasPrice', '3'], ['propertyFee', '2']] as const) {
    await f.getByTestId(`house-${key}`).fill(value)
  }
  for (const key of ['orientation', 'houseType', 'decorateSituation']) {
    await f.getByTestId(`house-pick-${key}`).click()
    await confirmPicker(page)
  }
  await expect(f.getByTestId('house-orientation')).toHaveValue('朝东')
  await f.getByTestId('item-0').fill('随时')
  await f.getByTestId('item-1').fill('半年')
  await f.getByTestId('question-0').fill('周末')
  await f.getByTestId('field-propertyDescription').fill('采光好，近地铁')
  await f.getByTestId('field-serviceUnitPrice').fill('4500')
  await f.getByTestId('field-contactNumber').fill('13800000001')
  await f.getByTestId('field-contactAddress').fill('东四')
}

async function cardNamed(page: Page, name: string): Promise<Locator> {
  const card = homePane(page).getByTestId('service-card').filter({ hasText: name })
  // hasText matches part of the card's text, so 旅游服务测试 would also match a card named 旅游服务测试改.
  // Requiring one match waits for the list to load, fails on a listing published twice and lets
  // the caller click without ambiguity.
  await expect(card).toHaveCount(1)
  return card
}

test.beforeEach(async ({ request }) => {
  await request.post('/__controls/reset', { data: {} })
})

test('a rental with two pictures is published once for a double tap, found on home and in its detail, then edited by its address', async ({ page, request }) => {
  const name = '东四两居室出租'
  await page.goto('/#/pages/login')
  await signIn(page)

  await page.getByTestId('tab-release').filter({ visible: true }).click()
  await expect(page.getByTestId('release-chooser')).toBeVisible()
  await page.getByTestId('kind-card-房屋出租').click()
  await expect(page).toHaveURL(/#\/page_release\/release\/housingRental$/)

  await form(page).getByTestId('release-button').click()
  await expect(page.getByText('商品名称不能为空')).toBeVisible()

  await fillRental(page, name)
  await addPictures(page, ['room-1.png', 'room-2.png'])

  const creates: string[] = []
  // Attached after the empty form was tried and kept for the rest of the test, so the second
  // length check also catches a create sent again while moving between home and the detail.
  page.on('request', (r) => {
    if (isCreate(r)) creates.push(r.postData() ?? '')
  })
  const created = page.waitForResponse((r) => isCreate(r.request()))
  // Two clicks have to end in a single POST. The response wait above is registered first, so a
  // quick answer is not missed; its serviceId opens the edit form later.
  await form(page).getByTestId('release-button').dblclick()
  const { data } = (await (await created).json()) as { data: { serviceId: number } }
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/page_release\/releaseSuccess$/)
  await expect(page.getByTestId('success-page').filter({ visible: true })).toContainText('发布成功')
  expect(creates).toHaveLength(1)
  const body = JSON.parse(creates[0]!) as Record<string, unknown>
  // The tag 领包入住 and reserve3, reserve4 and reserve7 were not entered by this test, so the form
  // has to supply them itself. Further keys in the body are ignored by toMatchObject.
  expect(body).toMatchObject({
    dictCode: 2,
    productName: name,
    searchKeyword: name,
    serviceAreaCity: 110100,
    serviceAreaAreaCode: 110101,
    buildingLocation: '北京市 北京市 东城区',
    serviceTagList: [{ tagName: '领包入住' }],
    reserve3: 116.344724,
    reserve4: 39.91058,
    reserve7: '北京市朝阳区',
  })
  const pictures = body.servicePictureList as Array<{ pictureAddress: string; sort: number }>
  // sort counts from 0 in the order the files were chosen, and the first picture doubles as the
  // cover. The /uploads/ prefix shows that server addresses were sent, not local ones.
  expect(pictures.map((p) => p.sort)).toEqual([0, 1])
  expect(pictures.every((p) => p.pictureAddress.startsWith('/uploads/'))).toBe(true)
  expect(body.coverPicture).toBe(pictures[0]!.pictureAddress)

  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await homePane(page).getByTestId('category').filter({ hasText: '房屋出租' }).click()
  await (await cardNamed(page, name)).click()
  const detail = page.getByTestId('service-detail')
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  await expect(detail.getByTestId('kind-block')).toContainText('北京市 北京市 东城区')
  await expect(detail.getByTestId('kind-block')).toContainText('东四北大街8号')
  await page.goBack()
  expect(creates).toHaveLength(1)

  await page.goto(`/#/page_edit/release/housingRental?id=${data.serviceId}`)
  await expect(form(page).getByTestId('field-shoppingName')).toHaveValue(name)
  // The edit form shows the stored area as placeholder text, while a freshly picked one becomes
  // the input's value, as fillRental checks. The area is left alone here, yet the PUT must still
  // carry 110100.
  await expect(form(page).getByTestId('area-input')).toHaveAttribute('placeholder', '北京市 北京市 东城区')
  await expect(form(page).locator('.van-uploader__preview')).toHaveCount(2)
  await form(page).getByTestId('field-shoppingName').fill('东四两居室（已降价）')
  await form(page).getByTestId('chip-chargingMethodList-3').click()
  const edited = page.waitForRequest(isEdit)
  await form(page).getByTestId('release-button').click()
  expect((await edited).postDataJSON()).toMatchObject({
    serviceId: data.serviceId,
    productName: '东四两居室（已降价）',
    serviceAreaCity: 110100,
    serviceTagList: [{ tagName: '领包入住' }, { tagName: '全网最低' }],
  })
  await expect(page).toHaveURL(/#\/page_edit\/releaseSuccess$/)
  await expect(page.getByTestId('success-page').filter({ visible: true })).toContainText('修改成功')

  // Read from the server after the success page has shown, so this checks what was saved, not what
  // was sent: the search keyword follows the new name and the untouched location survives.
  const stored = await (await request.get(`/api/system/systemService/service/${data.serviceId}`)).json()
  expect(stored.data).toMatchObject({ productName: '东四两居室（已降价）', searchKeyword: '东四两居室（已降价）', buildingLocation: '北京市 北京市 东城区' })
  await page.getByRole('button', { name: '返回首页' }).click()
  await homePane(page).getByTestId('category').filter({ hasText: '房屋出租' }).click()
  await (await cardNamed(page, '东四两居室（已降价）')).click()
  await expect(page.getByTestId('service-detail').getByRole('heading', { name: '东四两居室（已降价）' })).toBeVisible()
})

test('a release or edit form opened by address while signed out opens the sign-in page', async ({ page }) => {
  await page.goto('/#/page_release/release/housingRental')
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page.getByTestId('listing-form')).toHaveCount(0)
  await page.goto('/#/page_edit/release/housingRental?id=1')
  await expect(page).toHaveURL(/#\/pages\/login$/)
})

/**
 * card picks the kind and starts the listing's name, path ends the release address and recurs in
 * the edit address, and category is where home lists it. chip is pressed when publishing and fact
 * is the text it must yield in the detail; edit holds a second such pair for the change.
 */
interface KindLoop {
  card: string
  path: string
  category: string
  chip: string
  fact: string
  edit: { chip: string; fact: string }
}

/**
 * The same chip id can stand for different things: chip-travelRoute-3 gives a route for travel and
 * three stars for beauty. In each row the edit chip comes from another group than the first chip.
 */
const KINDS: KindLoop[] = [
  { card: '旅游服务', path: 'releaseTravel', category: '旅游', chip: 'chip-travelType-2', fact: '旅游类型：纯玩团', edit: { chip: 'chip-travelRoute-3', fact: '旅游路线：出国游' } },
  { card: '家政服务', path: 'homeEconomics', category: '家政', chip: 'chip-travelType-3', fact: '服务类型：催乳师', edit: { chip: 'chip-travelRoute-6', fact: '服务等级：不限' } },
  {
    card: '装修服务',
    path: 'decorationServices',
    category: '装修',
    chip: 'chip-chargingMethodList-2',
    fact: '收费方式：承包一口价/用料实报实销',
    edit: { chip: 'chip-travelType-2', fact: '服务类型：翻新' },
  },
  { card: '美容养颜', path: 'beautyAndSkincare', category: '美容养颜', chip: 'chip-travelRoute-3', fact: '服务星级：3星', edit: { chip: 'chip-travelType-4', fact: '服务类型：面部养生' } },
]

async function fillService(page: Page, kind: KindLoop, name: string) {
  const f = form(page)
  await f.getByTestId('field-shoppingName').fill(name)
  await f.getByTestId(kind.chip).click()
  await f.getByTestId('area-row').click()
  await confirmPicker(page)
  await f.getByTestId('field-travelConents').fill('用心服务每一位客人')
  await addPictures(page, [`${kind.path}.png`])
  // count() does not wait. The form is already partly filled by now, so zero means that this kind
  // has no price field.
  if (await f.getByTestId('field-serviceUnitPrice').count()) await f.getByTestId('field-serviceUnitPrice').fill('120')
  await f.getByTestId('field-corporateName').fill('东城服务社')
  await f.getByTestId('field-companyIntroduction').fill('十年老店')
  await f.getByTestId('field-contactNumber').fill('13800000001')
  await f.getByTestId('field-companyAddress').fill('东城区一号')
  const questions = f.locator('[data-testid^="question-"]')
  // Questions are found by id prefix, so the loop fits whatever number a form has. One that comes
  // with text keeps it.
  for (let i = 0; i < (await questions.count()); i++) {
    if ((await questions.nth(i).inputValue()) === '') await questions.nth(i).fill('周末')
  }
}

async function openDetailFromHome(page: Page, category: string, name: string) {
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await homePane(page).getByTestId('category').filter({ hasText: category }).click()
  await (await cardNamed(page, name)).click()
  const detail = page.getByTestId('service-detail').filter({ visible: true })
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  return detail
}

for (const kind of KINDS) {
  test(`${kind.card}: published, found under its category with the facts of its kind, edited from the mine pane`, async ({ page }) => {
    test.setTimeout(60000)
    const name = `${kind.card}测试`
    await page.goto('/#/pages/login')
    await signIn(page)
    await page.getByTestId('tab-release').filter({ visible: true }).click()
    await page.getByTestId(`kind-card-${kind.card}`).click()
    await expect(page).toHaveURL(new RegExp(`#/page_release/release/${kind.path}$`))
    await fillService(page, kind, name)
    const created = page.waitForRequest(isCreate)
    await form(page).getByTestId('release-button').click()
    const body = (await created).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ productName: name, reserve3: 116.344724, reserve4: 39.91058, reserve7: '北京市朝阳区' })
    // A keyword joined from missing parts would contain the words undefined or null. String()
    // extends the check to an absent keyword, which becomes the word undefined.
    expect(String(body.searchKeyword)).not.toMatch(/undefined|null/)
    await expect(page).toHaveURL(/#\/page_release\/releaseSuccess$/)
    await page.getByRole('button', { name: '返回首页' }).click()

    const detail = await openDetailFromHome(page, kind.category, name)
    await expect(detail.getByTestId('kind-block')).toContainText(kind.fact)
    await expect(detail.getByTestId('kind-block')).toContainText('服务区域：北京市 东城区')
    await expect(detail.getByTestId('company-block')).toContainText('东城服务社')
    await page.goBack()

    await page.getByTestId('tab-4').filter({ visible: true }).click()
    const mine = page.getByTestId('mine-pane').filter({ visible: true })
    await mine.getByTestId('service-card').filter({ hasText: name }).getByTestId('card-more').click()
    await page.getByTestId('popup-menu').getByText('修改').click()
    await expect(page).toHaveURL(new RegExp(`#/page_edit/release/${kind.path}\\?id=\\d+$`))
    await expect(form(page).getByTestId('field-shoppingName')).toHaveValue(name)
    // The choice made when publishing has to come back marked, before the edit adds its own.
    await expect(form(page).getByTestId(kind.chip)).toHaveClass(/active/)
    await form(page).getByTestId('field-shoppingName').fill(`${name}改`)
    await form(page).getByTestId(kind.edit.chip).click()
    const edited = page.waitForRequest(isEdit)
    await form(page).getByTestId('release-button').click()
    expect((await edited).postDataJSON()).toMatchObject({ productName: `${name}改`, serviceAreaCity: 110100 })
    await expect(page.getByTestId('success-page').filter({ visible: true })).toContainText('修改成功')
    await page.getByRole('button', { name: '返回首页' }).click()

    const changed = await openDetailFromHome(page, kind.category, `${name}改`)
    await expect(changed.getByTestId('kind-block')).toContainText(kind.edit.fact)
  })
}
