/*
 * Tests the form rules without any screen, on plain state objects, for the five kinds. A state
 * starts in `releaseForm` or `editForm`, is changed as a user would change it, and then goes
 * through `firstFailure` for the checks or `buildBody` for the request. Descriptors from
 * `KIND_FORMS` drive both, so many tests run as tables over the kinds. The constants at the top
 * are shared between tests, so questions are cloned before a state takes them.
 */
import { describe, expect, it } from 'vitest'
import type { Service } from '@/records/service'
import type { ServiceAreaNode } from '@/records/region'
import { KIND_FORMS } from './kinds'
import {
  FAILED_UPLOADS,
  NOT_LOADED,
  STILL_UPLOADING,
  addTravel,
  applyQuestions,
  buildBody,
  changeChip,
  createFormState,
  fillBack,
  firstFailure,
  questionRows,
  uploadItem,
} from './rules'
import type { FormMode, FormState, KindForm } from './types'

/**
 * Province, city, district. The city code is read from the second entry; the third has two codes,
 * which a body sends joined as '110105,110106'.
 */
const AREA: ServiceAreaNode[] = [
  { label: '北京市', value: 110000 },
  { label: '北京市', value: 110100 },
  { label: '朝阳区', value: [110105, 110106] },
]
/**
 * The labels of `AREA` as the JSON text that `reserve6` stores, without spaces, because the bodies
 * are compared as text.
 */
const AREA_LABELS = '["北京市","北京市","朝阳区"]'
/**
 * A second area, to tell a new choice from the stored one. Its district is a single number and is
 * sent as that number, not as text.
 */
const NEW_AREA: ServiceAreaNode[] = [
  { label: '河北省', value: 130000 },
  { label: '石家庄市', value: 130100 },
  { label: '长安区', value: 130102 },
]
/**
 * One question per position. The rental form asks 'item' and 'one', the service kinds ask only
 * 'one', and 'other' is asked nowhere, so "旧问题" must not turn up in a toast or a body.
 */
const QUESTIONS = [
  { activityFormId: 1, fieldName: '可入住时间', position: 'item' },
  { activityFormId: 2, fieldName: '看房方式', position: 'one' },
  { activityFormId: 3, fieldName: '旧问题', position: 'other' },
]
const USER_ID = 7
const rental = KIND_FORMS[2]
const ALL_FORMS = Object.values(KIND_FORMS)

/**
 * The questions are cloned because the tests write answers into the objects the state holds;
 * without the copy one test's answers would already be filled in for the next.
 */
function releaseForm(form: KindForm, questions = QUESTIONS): FormState {
  const state = createFormState(form, 'release')
  applyQuestions(form, state, structuredClone(questions))
  return state
}

function uploaded(url: string) {
  return uploadItem({ url, status: 'success', message: '' })
}

/**
 * Builds the state in the order a screen does: first the empty edit form, then the stored record
 * on top of it.
 */
function editForm(form: KindForm, record: Partial<Service>): FormState {
  const state = createFormState(form, 'edit')
  fillBack(form, state, record)
  return state
}

/** Taps "发布" until it passes, each time mending what the toast names; answers the toasts in order. */
function walkChecks(form: KindForm, state: FormState, mode: FormMode): string[] {
  const seen: string[] = []
  // The longest walk is the rental release with 17 toasts. The bound of 40 only ends the loop when
  // a mend does not satisfy its check and the same toast keeps coming back.
  for (let guard = 0; guard < 40; guard++) {
    const message = firstFailure(form, state, mode)
    if (message === null) return seen
    seen.push(message)
    mend(state, message, mode)
  }
  throw new Error(`the checks never pass: ${seen.join(', ')}`)
}

/**
 * The text rows by the toast that names them, so `mend` knows which state field to fill. The key
 * of the service content is `travelConents`, spelled as in the state.
 */
const TEXT_OF_MESSAGE: Record<string, keyof FormState> = {
  商品名称不能为空: 'shoppingName',
  具体位置不能为空: 'specificAddress',
  服务内容不能为空: 'travelConents',
  公司名称不能为空: 'corporateName',
  公司简介不能为空: 'companyIntroduction',
  联系电话不能为空: 'contactNumber',
  公司地点不能为空: 'companyAddress',
}

/**
 * Repairs exactly the row a toast names and nothing else, so the next `firstFailure` shows the
 * next check in line. The fixed texts are tried first, then the house fields and questions, whose
 * toasts are built from their own labels.
 */
function mend(state: FormState, message: string, mode: FormMode) {
  const text = TEXT_OF_MESSAGE[message]
  // A single blank is enough, since the checks refuse only the empty string.
  if (text) return void ((state as unknown as Record<string, string>)[text] = ' ')
  if (message === '所在位置不能为空' || message === '服务区域不能为空') return void (state.serveAreaObj = AREA)
  // Matches by the ending because the kinds word it differently: "服务图片", "家政图片" and "房源图片".
  if (message.endsWith('图片不能为空')) return void state.fileList1.push(uploaded('/uploads/a.png'))
  if (message === '请选择地点') return void (state.loctionData = { longitude: 1, latitude: 2 })
  const house = state.homeInFoList.find((f) => `${f.label}不能为空` === message)
  if (house) return void (house.value = '1')
  const question = [...state.itemList, ...state.classList, ...state.tabelData].find((q) => `${q.fieldName}不能为空` === message)
  // A release keeps the typed answer in `reserve1`, an edit in `value`. Filling the wrong one
  // would leave the question empty and the walk would not end.
  if (question) return void (question[mode === 'release' ? 'reserve1' : 'value'] = '随时')
  // A toast no branch knows stops the test with its text, instead of being repeated until the
  // bound.
  throw new Error(`no mend for ${message}`)
}

/**
 * The order counts: the keys, the labels in `HOUSE_TOASTS` and the rows of `homeInFoList` belong
 * together by position, 'acreage' with "面积" up to 'propertyFee' with "物业费单价".
 */
const HOUSE_KEYS = ['acreage', 'orientation', 'floor', 'houseType', 'paymentMethod', 'monthlyPrice', 'decorateSituation', 'electricityPrice', 'waterPrice', 'gasPrice', 'propertyFee']
const HOUSE_TOASTS = ['面积', '朝向', '楼层', '户型', '付款方式', '月租金', '装修情况', '电价', '水价', '燃气价', '物业费单价'].map((l) => `${l}不能为空`)

const COMPANY_TOASTS = ['公司名称不能为空', '公司简介不能为空', '联系电话不能为空', '公司地点不能为空']

describe('the checks', () => {
  // The order of the toasts is the order of `checks` in each descriptor. The rental form asks for
  // its pictures last, after the questions, and has no company rows; decoration shows company rows
  // but does not require them.
  it.each<[string, KindForm, string[]]>([
    ['travel', KIND_FORMS[0], ['商品名称不能为空', '服务区域不能为空', '服务内容不能为空', '服务图片不能为空', ...COMPANY_TOASTS, '看房方式不能为空']],
    ['housekeeping', KIND_FORMS[1], ['商品名称不能为空', '服务区域不能为空', '服务内容不能为空', '家政图片不能为空', ...COMPANY_TOASTS, '看房方式不能为空']],
    [
      'housing rental',
      KIND_FORMS[2],
      ['商品名称不能为空', '所在位置不能为空', '具体位置不能为空', ...HOUSE_TOASTS, '可入住时间不能为空', '看房方式不能为空', '房源图片不能为空'],
    ],
    ['decoration', KIND_FORMS[3], ['商品名称不能为空', '服务区域不能为空', '服务内容不能为空', '服务图片不能为空', '看房方式不能为空']],
    ['beauty', KIND_FORMS[4], ['商品名称不能为空', '服务区域不能为空', '服务内容不能为空', '服务图片不能为空', ...COMPANY_TOASTS, '看房方式不能为空']],
  ])('%s release: an untouched form names its empty rows one tap at a time, in order', (_name, form, toasts) => {
    // the release form starts at the default position, so "请选择地点" never shows there
    expect(walkChecks(form, releaseForm(form), 'release')).toEqual(toasts)
  })

  // Compared with the release lists, the area toast is gone and the one question is "补充" from the
  // record, not those in `QUESTIONS`.
  it.each<[string, KindForm, string[]]>([
    ['travel', KIND_FORMS[0], ['商品名称不能为空', '服务内容不能为空', '服务图片不能为空', '公司名称不能为空', '公司简介不能为空', '联系电话不能为空', '公司地点不能为空', '补充不能为空']],
    ['housekeeping', KIND_FORMS[1], ['商品名称不能为空', '服务内容不能为空', '家政图片不能为空', '公司名称不能为空', '公司简介不能为空', '联系电话不能为空', '公司地点不能为空', '补充不能为空']],
    ['housing rental', KIND_FORMS[2], ['商品名称不能为空', '具体位置不能为空', ...HOUSE_TOASTS, '补充不能为空', '房源图片不能为空']],
    ['decoration', KIND_FORMS[3], ['商品名称不能为空', '服务内容不能为空', '服务图片不能为空', '补充不能为空']],
    ['beauty', KIND_FORMS[4], ['商品名称不能为空', '服务内容不能为空', '服务图片不能为空', '公司名称不能为空', '公司简介不能为空', '联系电话不能为空', '公司地点不能为空', '补充不能为空']],
  ])('%s edit of a bare record: no area or position check, and the stored answers are what is asked', (_name, form, toasts) => {
    // The stored answer is empty on purpose: the question comes from the record, and its empty
    // `value` makes the check name it.
    const reserve5 = JSON.stringify([{ fieldName: '补充', value: '', position: 'one' }])
    // The house fields are set to '' because a field the record lacks is filled back as undefined
    // and passes the check; only an empty string is reported.
    const houses = form.rental ? Object.fromEntries(HOUSE_KEYS.map((k) => [k, ''])) : {}
    const state = editForm(form, { serviceId: 3, dictCode: form.kind, reserve5, ...houses })
    expect(walkChecks(form, state, 'edit')).toEqual(toasts)
  })

  // The form is walked until it passes first, so the name is the only thing left that can change
  // the result.
  it.each(ALL_FORMS.map((form) => [form.kind, form] as const))('kind %i: blanks count as content, only "" is empty', (_kind, form) => {
    const state = releaseForm(form)
    walkChecks(form, state, 'release')
    state.shoppingName = '   '
    expect(firstFailure(form, state, 'release')).toBeNull()
    state.shoppingName = ''
    expect(firstFailure(form, state, 'release')).toBe('商品名称不能为空')
  })

  it.each(ALL_FORMS.map((form) => [form.kind, form] as const))('kind %i: an area answer that names no city counts as no area', (_kind, form) => {
    const state = releaseForm(form)
    walkChecks(form, state, 'release')
    // The list is not empty, but it has no second entry to take a city from. Testing the length
    // alone would let this through and send a body without a city.
    state.serveAreaObj = [{ label: '', value: '' }]
    expect(firstFailure(form, state, 'release')).toMatch(/^(所在位置|服务区域)不能为空$/)
  })

  it.each(ALL_FORMS.map((form) => [form.kind, form] as const))('kind %i: refuses while a picture is uploading or failed, so no local address is ever sent', (_kind, form) => {
    const state = releaseForm(form)
    walkChecks(form, state, 'release')
    // The walk has already put one uploaded picture at index 0, so this one is at index 1. Its
    // blob address exists only in this browser and would be useless to anyone else who opens the
    // listing.
    state.fileList1.push(uploadItem({ url: 'blob:local-1', status: 'uploading', message: '上传中' }))
    expect(firstFailure(form, state, 'release')).toBe(STILL_UPLOADING)
    state.fileList1[1]!.status = 'failed'
    expect(firstFailure(form, state, 'release')).toBe(FAILED_UPLOADS)
    // Removing the failed picture is enough to pass again, since the good one at index 0 is still
    // there.
    state.fileList1.splice(1, 1)
    expect(firstFailure(form, state, 'release')).toBeNull()
  })

  it('reports only the first empty answer, and an answer pre-filled by the server passes', () => {
    const form = KIND_FORMS[4]
    // The first question arrives with an answer in `reserve1` and is not asked. The other two are
    // named one per tap, in their order, because `firstFailure` answers a single message.
    const state = releaseForm(form, [
      { activityFormId: 7, fieldName: '营业时间', position: 'one', reserve1: '10:00-22:00' },
      { activityFormId: 8, fieldName: '预约方式', position: 'one' },
      { activityFormId: 9, fieldName: '停车', position: 'one' },
    ] as never)
    const toasts = walkChecks(form, state, 'release')
    expect(toasts.filter((t) => ['营业时间', '预约方式', '停车'].some((q) => t.startsWith(q)))).toEqual(['预约方式不能为空', '停车不能为空'])
  })
})

/**
 * A complete rental release. The house fields get '1' to '11' by position, so a value sent under
 * the wrong key shows up in the body; the optional texts stay empty.
 */
function rentalRelease(): FormState {
  const form = rental
  const state = releaseForm(form)
  state.shoppingName = '阳光两居'
  state.serveAreaObj = AREA
  state.specificAddress = '建国路1号'
  state.homeInFoList.forEach((f, i) => (f.value = String(i + 1)))
  state.itemList[0]!.reserve1 = '随时'
  state.classList[0]!.reserve1 = '预约'
  state.fileList1.push(uploaded('/uploads/a.png'), uploaded('/uploads/b.png'))
  return state
}

describe('the release bodies', () => {
  it('housing rental: untouched chips send the one tag chosen at start; the name alone is the search text', () => {
    const body = buildBody(rental, rentalRelease(), 'release', USER_ID)
    // The whole body is compared, so a surplus field fails as well. The optional texts go out as
    // '', the cover repeats the first picture, the district codes become one text, and the
    // position is the default one, as none was chosen.
    expect(body).toEqual({
      dictCode: 2,
      productName: '阳光两居',
      specificAddress: '建国路1号',
      serviceContent: '',
      serviceUnitPrice: '',
      contactNumber: '',
      companyAddress: '',
      serviceTagList: [{ tagName: '领包入住' }],
      serviceAreaCity: 110100,
      serviceAreaAreaCode: '110105,110106',
      reserve6: AREA_LABELS,
      buildingLocation: '北京市 北京市 朝阳区',
      servicePictureList: [
        { pictureAddress: '/uploads/a.png', sort: 0 },
        { pictureAddress: '/uploads/b.png', sort: 1 },
      ],
      coverPicture: '/uploads/a.png',
      reserve3: 116.344724,
      reserve4: 39.91058,
      reserve7: '北京市朝阳区',
      acreage: '1',
      orientation: '2',
      floor: '3',
      houseType: '4',
      paymentMethod: '5',
      monthlyPrice: '6',
      decorateSituation: '7',
      electricityPrice: '8',
      waterPrice: '9',
      gasPrice: '10',
      propertyFee: '11',
      reserve1: USER_ID,
      reserve5: JSON.stringify([
        { fieldName: '可入住时间', value: '随时', position: 'item' },
        { fieldName: '看房方式', value: '预约', position: 'one' },
      ]),
      searchKeyword: '阳光两居',
    })
  })

  // Follows the rental tags through adding and tapping. Two chips may have the same label; the key
  // is what tells them apart, so 6 chooses the second "近地铁" and leaves 5 alone.
  it('housing rental: tags follow the chips; added chips get the next keys and start unchosen', () => {
    const form = rental
    const state = rentalRelease()
    state.addType = 'label'
    state.addValue = '近地铁'
    addTravel(form, state)
    state.addType = 'label'
    state.addValue = '近地铁'
    addTravel(form, state)
    // No text is set here and `addTravel` has emptied `addValue` after the chip before, so the
    // third chip gets an empty label and the key 7.
    state.addType = 'label'
    addTravel(form, state)
    expect(state.chargingMethodList.slice(4)).toEqual([
      { label: '近地铁', isClick: false, key: 5 },
      { label: '近地铁', isClick: false, key: 6 },
      { label: '', isClick: false, key: 7 },
    ])
    expect(state.show).toBe(false)
    expect(state.addValue).toBe('')
    // Key 1 is chosen at the start, so this tap turns it off, while 6 and 2 are turned on. The
    // tags then follow the order of the chips, not of the taps: "精装修" (2) before "近地铁" (6).
    changeChip(form, state, 'chargingMethodList', 1)
    changeChip(form, state, 'chargingMethodList', 6)
    changeChip(form, state, 'chargingMethodList', 2)
    expect(buildBody(form, state, 'release', USER_ID).serviceTagList).toEqual([{ tagName: '精装修' }, { tagName: '近地铁' }])
    changeChip(form, state, 'chargingMethodList', 6)
    changeChip(form, state, 'chargingMethodList', 2)
    // With each tag turned off again the list is sent empty; the tag chosen at the start does not
    // come back.
    expect(buildBody(form, state, 'release', USER_ID).serviceTagList).toEqual([])
  })

  it('numbers the pictures from 0 again after one is deleted', () => {
    const state = rentalRelease()
    state.fileList1.unshift(uploaded('/uploads/first.png'))
    // The list is first, a, b; removing index 1 drops a. The sort numbers come from the places
    // that remain, so b goes from 2 to 1 and no gap is left.
    state.fileList1.splice(1, 1)
    expect(buildBody(rental, state, 'release', USER_ID).servicePictureList).toEqual([
      { pictureAddress: '/uploads/first.png', sort: 0 },
      { pictureAddress: '/uploads/b.png', sort: 1 },
    ])
  })

  it('sends an empty answer list when the kind has no questions', () => {
    const form = rental
    const state = releaseForm(form, [])
    walkChecks(form, state, 'release')
    // The answers travel as JSON text, so having none is the text '[]' and not a missing field.
    expect(buildBody(form, state, 'release', USER_ID).reserve5).toBe('[]')
  })
})

/** A service form of kinds 0, 1, 3 and 4 with its required rows filled and its chips untouched. */
function serviceRelease(form: KindForm): FormState {
  const state = releaseForm(form)
  Object.assign(state, { shoppingName: '名', travelConents: '内容', corporateName: '公司', companyIntroduction: '简介', contactNumber: '139', companyAddress: '地址' })
  state.serveAreaObj = AREA
  // For the service kinds the state holds only the question with the position 'one', so index 0 is
  // "看房方式" even though it is second in `QUESTIONS`.
  state.tabelData[0]!.reserve1 = '预约'
  state.fileList1.push(uploaded('/uploads/a.png'))
  return state
}

/**
 * What the four service kinds send alike for the form of `serviceRelease`. It has no
 * `buildingLocation`, which only the rental form sends; each table row adds the fields of its own
 * kind.
 */
const COMMON_RELEASE = {
  productName: '名',
  serviceContent: '内容',
  companyName: '公司',
  companyProfile: '简介',
  contactNumber: '139',
  companyAddress: '地址',
  serviceAreaCity: 110100,
  serviceAreaAreaCode: '110105,110106',
  reserve6: AREA_LABELS,
  servicePictureList: [{ pictureAddress: '/uploads/a.png', sort: 0 }],
  coverPicture: '/uploads/a.png',
  reserve3: 116.344724,
  reserve4: 39.91058,
  reserve7: '北京市朝阳区',
  reserve1: USER_ID,
  reserve5: JSON.stringify([{ fieldName: '看房方式', value: '预约', position: 'one' }]),
}

describe('the release bodies of the service kinds', () => {
  // The search text joins name, chip labels, content, company name and address without separators:
  // "名" + "消游团" + "全国游" + "内容" + "公司" + "地址". The charge method is part of it for decoration but
  // not for housekeeping or beauty.
  it.each<[string, KindForm, Record<string, unknown>]>([
    ['travel', KIND_FORMS[0], { dictCode: 0, tourType: '消游团', tourRoute: '全国游', searchKeyword: '名消游团全国游内容公司地址' }],
    [
      'housekeeping',
      KIND_FORMS[1],
      { dictCode: 1, domesticServiceType: '月嫂', domesticServiceGrade: '5星', decorationChargeMethod: '小时', tollCollectionManner: '小时', serviceUnitPrice: '', searchKeyword: '名月嫂5星内容公司地址' },
    ],
    [
      'decoration',
      KIND_FORMS[3],
      { dictCode: 3, decorationServiceType: '初装', decorationChargeMethod: '工时计价/用料实报实销', searchKeyword: '名初装工时计价/用料实报实销内容公司地址' },
    ],
    [
      'beauty',
      KIND_FORMS[4],
      { dictCode: 4, beautyServiceType: 'spa', beautyServiceGrade: '5星', tollCollectionManner: '小时', serviceUnitPrice: '', searchKeyword: '名spa5星内容公司地址' },
    ],
  ])('%s: an untouched form sends the chips chosen at start and the default position', (_name, form, own) => {
    expect(buildBody(form, serviceRelease(form), 'release', USER_ID)).toEqual({ ...COMMON_RELEASE, ...own })
  })

  // Key 4 is "月". Two fields could carry a charge here: the choice goes to one, and the other is a
  // fixed value of the descriptor that no tap changes.
  it('housekeeping: the chosen charge method travels as decorationChargeMethod, the charge unit stays "小时"', () => {
    const form = KIND_FORMS[1]
    const state = serviceRelease(form)
    changeChip(form, state, 'chargingMethodList', 4)
    expect(buildBody(form, state, 'release', USER_ID)).toMatchObject({ decorationChargeMethod: '月', tollCollectionManner: '小时' })
  })

  it('a search text is made of the chip labels exactly as shown, custom ones included', () => {
    const form = KIND_FORMS[0]
    const state = serviceRelease(form)
    state.addType = 'route'
    state.addValue = '环岛游'
    addTravel(form, state)
    // Travel has three built-in routes, so the added one has the key 4. An added chip starts
    // unchosen and has to be tapped before it is sent.
    changeChip(form, state, 'travelRoute', 4)
    changeChip(form, state, 'travelType', 2)
    expect(buildBody(form, state, 'release', USER_ID)).toMatchObject({ tourType: '纯玩团', tourRoute: '环岛游', searchKeyword: '名纯玩团环岛游内容公司地址' })
  })
})

describe('"自行添加"', () => {
  // The number is the key the added chip must get, one more than the built-in chips of the group:
  // two travel types give 3, six housekeeping grades give 7. `addType` names the group in the
  // words of the popup: type, route or label.
  it.each<[string, KindForm, 'type' | 'route' | 'label', 'travelType' | 'travelRoute' | 'chargingMethodList', number]>([
    ['travel types', KIND_FORMS[0], 'type', 'travelType', 3],
    ['travel routes', KIND_FORMS[0], 'route', 'travelRoute', 4],
    ['housekeeping types', KIND_FORMS[1], 'type', 'travelType', 6],
    ['housekeeping grades', KIND_FORMS[1], 'route', 'travelRoute', 7],
    ['rental tags', KIND_FORMS[2], 'label', 'chargingMethodList', 5],
    ['decoration types', KIND_FORMS[3], 'type', 'travelType', 6],
    ['beauty types', KIND_FORMS[4], 'type', 'travelType', 6],
    ['beauty grades', KIND_FORMS[4], 'route', 'travelRoute', 7],
  ])('%s: the first added chip is unchosen, numbered after the built-in ones, and only its own group grows', (_name, form, addType, group, key) => {
    const state = releaseForm(form)
    // Only the lengths are kept, because a reference to the arrays themselves would grow along
    // with them and hide a chip added to the wrong group.
    const before = { travelType: state.travelType.length, travelRoute: state.travelRoute.length, chargingMethodList: state.chargingMethodList.length }
    state.show = true
    state.addType = addType
    state.addValue = '自定义'
    addTravel(form, state)
    expect(state[group].at(-1)).toEqual({ label: '自定义', isClick: false, key })
    expect(state[group]).toHaveLength(before[group] + 1)
    for (const other of ['travelType', 'travelRoute', 'chargingMethodList'] as const) if (other !== group) expect(state[other]).toHaveLength(before[other])
    expect([state.show, state.addValue]).toEqual([false, ''])
  })

  it('single-choice groups: choosing the added chip chooses it alone, and a later tap on a built-in one takes over', () => {
    const form = KIND_FORMS[1]
    const state = releaseForm(form)
    // No text is typed, so the added chip has an empty label; that is why `travelRouteName` is ''
    // once key 7 is chosen.
    state.addType = 'route'
    addTravel(form, state)
    changeChip(form, state, 'travelRoute', 7)
    expect(state.travelRoute.filter((c) => c.isClick).map((c) => c.key)).toEqual([7])
    expect(state.travelRouteName).toBe('')
    changeChip(form, state, 'travelRoute', 6)
    // The second tap on the same chip is intended: in a single-choice group it stays chosen,
    // whereas a rental tag would be turned off.
    changeChip(form, state, 'travelRoute', 6)
    expect(state.travelRoute.filter((c) => c.isClick).map((c) => c.label)).toEqual(['不限'])
    expect(state.travelRouteName).toBe('不限')
  })

  // Each of these three forms does show a charge group, so the length of 4 means the addition was
  // ignored and not that the group is missing.
  it('the charge groups take no custom chip', () => {
    for (const form of [KIND_FORMS[1], KIND_FORMS[3], KIND_FORMS[4]]) {
      expect(form.rows.some((r) => r.row === 'chips' && r.group === 'chargingMethodList')).toBe(true)
      const state = releaseForm(form)
      state.addType = 'label'
      addTravel(form, state)
      expect(state.chargingMethodList).toHaveLength(4)
    }
  })
})

/** A stored listing of a service kind whose chip values are none of the built-in chips. */
function serviceRecord(kind: 0 | 1 | 3 | 4, own: Partial<Service>): Partial<Service> {
  // `own` comes last, so a test can replace any stored value, also with null. The record has a
  // unit price for all four kinds although only housekeeping and beauty have a row for it, and a
  // district that an unchanged edit must not send.
  return {
    serviceId: 60 + kind,
    dictCode: kind,
    productName: '存名',
    serviceContent: '存内容',
    companyName: '存公司',
    companyProfile: '存简介',
    contactNumber: '137',
    companyAddress: '存地址',
    serviceUnitPrice: '88',
    serviceAreaCity: 110100,
    serviceAreaAreaCode: '110105',
    reserve3: 116.2,
    reserve4: 39.2,
    reserve5: JSON.stringify([{ fieldName: '旧问题', value: '旧答', position: 'one' }]),
    reserve6: AREA_LABELS,
    reserve7: '存地点',
    servicePictureList: [{ pictureAddress: '/uploads/s1.png', sort: 0 }],
    ...own,
  }
}

describe('the edit fill-back of the service kinds', () => {
  // The last two columns hold the state names that receive the stored values and the chips
  // expected to be chosen. "省内游" is a built-in route and keeps its key 2; "自由行" is not among the
  // two travel types and is added as 3.
  it.each<[string, KindForm, Partial<Service>, Record<string, string>, Record<string, { label: string; key: number }>]>([
    ['travel', KIND_FORMS[0], { tourType: '自由行', tourRoute: '省内游' }, { travelTypeName: '自由行', travelRouteName: '省内游' }, { travelType: { label: '自由行', key: 3 }, travelRoute: { label: '省内游', key: 2 } }],
    [
      'housekeeping',
      KIND_FORMS[1],
      { domesticServiceType: '保姆', domesticServiceGrade: '金牌', decorationChargeMethod: '次' },
      { travelTypeName: '保姆', travelRouteName: '金牌', ChargingMethod: '次' },
      { travelType: { label: '保姆', key: 2 }, travelRoute: { label: '金牌', key: 7 }, chargingMethodList: { label: '次', key: 5 } },
    ],
    [
      'decoration',
      KIND_FORMS[3],
      { decorationServiceType: '局部改造', decorationChargeMethod: '按平米' },
      { travelTypeName: '局部改造', decorationChargeMethod: '按平米' },
      { travelType: { label: '局部改造', key: 6 }, chargingMethodList: { label: '按平米', key: 5 } },
    ],
    [
      'beauty',
      KIND_FORMS[4],
      { beautyServiceType: '按摩', beautyServiceGrade: '至尊', tollCollectionManner: '次' },
      { travelTypeName: '按摩', travelRouteName: '至尊', tollCollectionManner: '次' },
      { travelType: { label: '按摩', key: 2 }, travelRoute: { label: '至尊', key: 7 }, chargingMethodList: { label: '次', key: 5 } },
    ],
  ])('%s: every stored value comes back; a stored chip value outside the chips is kept as the one chosen chip', (_name, form, own, names, chosen) => {
    const state = editForm(form, serviceRecord(form.kind as 0 | 1 | 3 | 4, own))
    expect(state).toMatchObject({
      serviceId: 60 + form.kind,
      shoppingName: '存名',
      travelConents: '存内容',
      corporateName: '存公司',
      companyIntroduction: '存简介',
      contactNumber: '137',
      companyAddress: '存地址',
      serviceAreaCity: 110100,
      serveAreaModelPlace: '北京市 北京市 朝阳区',
      loctionData: { longitude: 116.2, latitude: 39.2 },
      loctionDataPlace: '存地点',
      tabelData: [{ fieldName: '旧问题', value: '旧答', position: 'one' }],
      ...names,
    })
    // The record stores '88' in each case, but only a kind whose `fields` list the price takes it
    // over; the others keep ''.
    expect(state.serviceUnitPrice).toBe(form.fields.some((f) => f.to === 'serviceUnitPrice') ? '88' : '')
    expect(state.fileList1.map((e) => e.url)).toEqual(['/uploads/s1.png'])
    for (const [group, chip] of Object.entries(chosen)) {
      const list = state[group as 'travelType']
      // Comparing the whole filtered list also proves that the chip chosen at the start has been
      // turned off.
      expect(list.filter((c) => c.isClick)).toEqual([{ ...chip, isClick: true }])
    }
  })

  // The third column serves twice: its values are stored in the record and expected again in the
  // body. A value lost or renamed on the way through the form fails its row.
  it.each<[string, KindForm, Record<string, unknown>, string]>([
    ['travel', KIND_FORMS[0], { tourType: '自由行', tourRoute: '省内游' }, '存名自由行省内游存内容存公司存地址'],
    [
      'housekeeping',
      KIND_FORMS[1],
      { domesticServiceType: '保姆', domesticServiceGrade: '金牌', decorationChargeMethod: '次', tollCollectionManner: '小时', serviceUnitPrice: '88' },
      '存名保姆金牌存内容存公司存地址',
    ],
    ['decoration', KIND_FORMS[3], { decorationServiceType: '局部改造', decorationChargeMethod: '按平米' }, '存名局部改造按平米存内容存公司存地址'],
    [
      'beauty',
      KIND_FORMS[4],
      { beautyServiceType: '按摩', beautyServiceGrade: '至尊', tollCollectionManner: '次', serviceUnitPrice: '88', reserve7: '存地点' },
      '存名按摩至尊存内容存公司存地址',
    ],
  ])('%s: an unchanged save sends the stored values back with the stored area', (_name, form, own, searchKeyword) => {
    const state = editForm(form, serviceRecord(form.kind as 0 | 1 | 3 | 4, own as Partial<Service>))
    // No area has been chosen in this state, yet it passes: an edit has no area check and falls
    // back on the stored city and labels.
    expect(firstFailure(form, state, 'edit')).toBeNull()
    // only beauty resends the stored position name; no edit sends a district it did not choose
    const { reserve7: _dropped, serviceAreaAreaCode: _district, ...common } = COMMON_RELEASE
    // The comparison covers the whole body, so a position name or a district that slips in fails
    // the test. Beauty gets its `reserve7` back through `own`.
    expect(buildBody(form, state, 'edit', USER_ID)).toEqual({
      ...common,
      ...own,
      dictCode: form.kind,
      serviceId: 60 + form.kind,
      productName: '存名',
      serviceContent: '存内容',
      companyName: '存公司',
      companyProfile: '存简介',
      contactNumber: '137',
      companyAddress: '存地址',
      servicePictureList: [{ pictureAddress: '/uploads/s1.png', sort: 0 }],
      coverPicture: '/uploads/s1.png',
      reserve3: 116.2,
      reserve4: 39.2,
      reserve5: JSON.stringify([{ fieldName: '旧问题', value: '旧答', position: 'one' }]),
      searchKeyword,
    })
  })

  it.each(ALL_FORMS.map((form) => [form.kind, form] as const))('kind %i: a stored chip value that is empty or absent leaves the chips as they open', (_kind, form) => {
    // A second, untouched edit state is the measure. An empty stored value must neither add a chip
    // without a label nor turn off what is chosen when the form opens.
    const start = createFormState(form, 'edit')
    const state = editForm(form, { serviceId: 1, dictCode: form.kind, tourType: '', domesticServiceType: undefined })
    for (const group of ['travelType', 'travelRoute', 'chargingMethodList'] as const) expect(state[group]).toEqual(start[group])
  })

  it('a new area in an edit of a service kind sends the new district too', () => {
    const form = KIND_FORMS[3]
    const state = editForm(form, serviceRecord(3, {}))
    // Stands for a choice in the area picker. From here on city, district and labels come from the
    // new area; nothing of the stored one may be mixed in.
    state.serveAreaObj = NEW_AREA
    const body = buildBody(form, state, 'edit', USER_ID)
    expect(body).toMatchObject({ serviceAreaCity: 130100, serviceAreaAreaCode: 130102, reserve6: '["河北省","石家庄市","长安区"]' })
    // The joined area text belongs to the rental form alone, so a service kind leaves it out even
    // for a new area.
    expect(body).not.toHaveProperty('buildingLocation')
  })
})

/**
 * The record sets several traps: the answers are stored with 'one' before 'item' and a third has
 * an unknown position, the price is a number, one tag is built in and one is not, and
 * `propertyFee` is missing.
 */
const RENTAL_RECORD: Partial<Service> = {
  serviceId: 41,
  dictCode: 2,
  productName: '老房子',
  specificAddress: '幸福路2号',
  serviceContent: '南北通透',
  serviceUnitPrice: 3200,
  contactNumber: '13800000001',
  companyAddress: '幸福路',
  serviceAreaCity: 110100,
  serviceAreaAreaCode: '110105',
  reserve3: 116.1,
  reserve4: 39.1,
  reserve5: JSON.stringify([
    { fieldName: '看房方式', value: '预约', position: 'one' },
    { fieldName: '可入住时间', value: '随时', position: 'item' },
    { fieldName: '别处', value: 'x', position: 'elsewhere' },
  ]),
  reserve6: AREA_LABELS,
  reserve7: '北京市朝阳区',
  buildingLocation: '北京市 北京市 朝阳区',
  servicePictureList: [
    { pictureAddress: '/uploads/s1.png', sort: 0 },
    { pictureAddress: '/uploads/s2.png', sort: 1 },
  ],
  coverPicture: '/uploads/s1.png',
  serviceTagList: [{ tagName: '精装修' }, { tagName: '独门独户' }],
  acreage: '80',
  orientation: '朝南',
  floor: '5',
  houseType: '二室',
  paymentMethod: '押一付三',
  monthlyPrice: '3200',
  decorateSituation: '简装',
  electricityPrice: '0.5',
  waterPrice: '5',
  gasPrice: '3',
}

describe('the edit fill-back', () => {
  it('housing rental: every stored value comes back, a stored tag outside the chips as a fifth chosen chip', () => {
    const state = editForm(rental, RENTAL_RECORD)
    // The answers are sorted into `itemList` and `classList` by their position and the one from
    // 'elsewhere' is dropped. The number 3200 becomes the text '3200', as an input holds text.
    expect(state).toMatchObject({
      serviceId: 41,
      shoppingName: '老房子',
      specificAddress: '幸福路2号',
      propertyDescription: '南北通透',
      serviceUnitPrice: '3200',
      contactNumber: '13800000001',
      contactAddress: '幸福路',
      serviceAreaCity: 110100,
      serveAreaModelPlace: '北京市 北京市 朝阳区',
      loctionData: { longitude: 116.1, latitude: 39.1 },
      loctionDataPlace: '北京市朝阳区',
      itemList: [{ fieldName: '可入住时间', value: '随时', position: 'item' }],
      classList: [{ fieldName: '看房方式', value: '预约', position: 'one' }],
      chargingMethodList: [
        { label: '领包入住', isClick: false, key: 1 },
        { label: '精装修', isClick: true, key: 2 },
        { label: '全网最低', isClick: false, key: 3 },
        { label: '捡漏精品房', isClick: false, key: 4 },
        { label: '独门独户', isClick: true, key: 5 },
      ],
    })
    // A stored picture has no upload status, unlike one that `uploaded` builds. The checks must
    // let undefined pass, or an edit could not be saved without uploading again.
    expect(state.fileList1.map((e) => [e.url, e.status])).toEqual([['/uploads/s1.png', undefined], ['/uploads/s2.png', undefined]])
    // The missing property fee comes back as undefined and not as ''. The difference matters:
    // undefined passes the check and is left out of the body.
    expect(state.homeInFoList.map((f) => f.value)).toEqual(['80', '朝南', '5', '二室', '押一付三', '3200', '简装', '0.5', '5', '3', undefined])
  })

  it('housing rental: before the record arrives the placeholders stand and "发布" names the empty name', () => {
    const state = createFormState(rental, 'edit')
    expect([state.serveAreaModelPlace, state.loctionDataPlace]).toEqual(['请选择服务区域', '选择地点'])
    // A rental release opens with its first tag chosen, an edit with none, so that no tag appears
    // chosen which the listing does not have.
    expect(state.chargingMethodList.every((c) => !c.isClick)).toBe(true)
    expect(firstFailure(rental, state, 'edit')).toBe('商品名称不能为空')
  })

  it('keeps pictures picked before the record arrived in front of the stored ones', () => {
    const state = createFormState(rental, 'edit')
    state.fileList1.push(uploaded('/uploads/new.png'))
    // The user may add a picture while the record is still loading. Filling back therefore adds to
    // the list instead of replacing it, and the new picture, being first, would become the cover.
    fillBack(rental, state, RENTAL_RECORD)
    expect(state.fileList1.map((e) => e.url)).toEqual(['/uploads/new.png', '/uploads/s1.png', '/uploads/s2.png'])
  })

  it('a record without answers, area labels, pictures or tags fills none of them', () => {
    // Only the id, the kind and the name are stored. The placeholders must survive the missing
    // labels and position name, and missing lists must count as empty ones.
    const state = editForm(rental, { serviceId: 1, dictCode: 2, productName: 'x' })
    expect(questionRows(rental, state)).toEqual([])
    expect(state.serveAreaModelPlace).toBe('请选择服务区域')
    expect(state.loctionDataPlace).toBe('选择地点')
    expect(state.fileList1).toEqual([])
    expect(state.chargingMethodList.filter((c) => c.isClick)).toEqual([])
  })
})

describe('the edit bodies', () => {
  it('housing rental: an unchanged save resends the stored values, with the stored area and no district, building text or position name', () => {
    const form = rental
    const state = editForm(form, RENTAL_RECORD)
    expect(firstFailure(form, state, 'edit')).toBeNull()
    const body = buildBody(form, state, 'edit', USER_ID)
    // `toMatchObject` ignores fields that are not listed, so the ones that must be absent are
    // tested one by one below. `reserve5` shows 'item' before 'one', the order of the form,
    // although the record stores them the other way round.
    expect(body).toMatchObject({
      dictCode: 2,
      serviceId: 41,
      productName: '老房子',
      serviceAreaCity: 110100,
      reserve6: AREA_LABELS,
      reserve3: 116.1,
      reserve4: 39.1,
      serviceTagList: [{ tagName: '精装修' }, { tagName: '独门独户' }],
      servicePictureList: [
        { pictureAddress: '/uploads/s1.png', sort: 0 },
        { pictureAddress: '/uploads/s2.png', sort: 1 },
      ],
      coverPicture: '/uploads/s1.png',
      reserve5: JSON.stringify([
        { fieldName: '可入住时间', value: '随时', position: 'item' },
        { fieldName: '看房方式', value: '预约', position: 'one' },
      ]),
      searchKeyword: '老房子',
      reserve1: USER_ID,
    })
    expect(body).not.toHaveProperty('serviceAreaAreaCode')
    expect(body).not.toHaveProperty('buildingLocation')
    expect(body).not.toHaveProperty('reserve7')
    // the stored record lacks the property fee: it is left out, not sent empty
    expect(body).not.toHaveProperty('propertyFee')
  })

  it('a newly chosen area sends its city, its district and its labels together', () => {
    const form = rental
    const state = editForm(form, RENTAL_RECORD)
    state.serveAreaObj = NEW_AREA
    // `buildingLocation` is back here, unlike in the unchanged save, since there is a chosen area
    // whose labels can be joined with spaces.
    expect(buildBody(form, state, 'edit', USER_ID)).toMatchObject({
      serviceAreaCity: 130100,
      serviceAreaAreaCode: 130102,
      reserve6: '["河北省","石家庄市","长安区"]',
      buildingLocation: '河北省 石家庄市 长安区',
    })
  })
})

describe('the edit of a listing stored without a position', () => {
  // In the last row the longitude 116.2 is stored and only the latitude is null. Half a position
  // counts as none: both numbers become the default, so a stored half is not paired with a default
  // half, while the stored name stays.
  it.each<[string, KindForm, Partial<Service>, Record<string, unknown>]>([
    ['travel, both null', KIND_FORMS[0], { reserve3: null, reserve4: null, reserve7: null } as never, { reserve3: 116.344724, reserve4: 39.91058, reserve7: '北京市朝阳区' }],
    ['housekeeping, missing', KIND_FORMS[1], { reserve3: undefined, reserve4: undefined, reserve7: undefined }, { reserve3: 116.344724, reserve4: 39.91058, reserve7: '北京市朝阳区' }],
    ['beauty, one half and a stored name', KIND_FORMS[4], { reserve4: null, reserve7: '存地点' } as never, { reserve3: 116.344724, reserve4: 39.91058, reserve7: '存地点' }],
  ])('%s: saves with the default position a release sends', (_name, form, own, sent) => {
    const state = editForm(form, serviceRecord(form.kind as 0 | 1 | 4, own))
    expect(firstFailure(form, state, 'edit')).toBeNull()
    // What the form shows as the place is also what it sends. Travel and housekeeping send
    // `reserve7` here although their edits otherwise leave it out, because the position is the
    // default one.
    expect(state.loctionDataPlace).toBe(sent.reserve7)
    expect(buildBody(form, state, 'edit', USER_ID)).toMatchObject(sent)
  })

  it('a stored position is kept and no position name is added where the edit sends none', () => {
    // The counterpart to the table above: the record has both halves, so they are sent unchanged,
    // and a travel edit adds no name to them.
    const body = buildBody(KIND_FORMS[0], editForm(KIND_FORMS[0], serviceRecord(0, {})), 'edit', USER_ID)
    expect(body).toMatchObject({ reserve3: 116.2, reserve4: 39.2 })
    expect(body).not.toHaveProperty('reserve7')
  })
})

describe('searchKeyword', () => {
  it.each(ALL_FORMS.map((form) => [form.kind, form] as const))(
    'kind %i: a stored record with missing and null fields never yields "undefined" or "null"',
    (kind, form) => {
      // Covers null, an explicit undefined and fields that are absent, such as the address. Joined
      // into a text unchecked, they would show up as the words "null" or "undefined" and be found
      // by a search.
      const record = { serviceId: 5, dictCode: kind, productName: '名', serviceContent: null, companyName: undefined } as unknown as Partial<Service>
      const state = editForm(form, record)
      const body = buildBody(form, state, 'edit', USER_ID)
      expect(body.searchKeyword).not.toMatch(/undefined|null/)
      // Only the beginning is fixed, because the labels of chips chosen at the start may follow
      // the name.
      expect(body.searchKeyword?.startsWith('名')).toBe(true)
    },
  )
})

it('an edit without a loaded listing is refused with its own toast', () => {
  const form = rental
  const state = createFormState(form, 'edit')
  // The other required rows are filled by hand, because an empty name is reported before the
  // missing listing; only then does the check for a loaded record decide the result.
  state.shoppingName = 'x'
  state.specificAddress = 'y'
  state.homeInFoList.forEach((f) => (f.value = '1'))
  state.fileList1.push(uploaded('/uploads/a.png'))
  expect(firstFailure(form, state, 'edit')).toBe(NOT_LOADED)
})
