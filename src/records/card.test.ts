/*
 * Pins the exact texts a listing shows on cards, in search results and on the detail page, by
 * passing small literal records to the pure functions of ./card. The larger groups are tables: a
 * row holds an input and its expected text, and one body runs them all, so a new case usually
 * needs only a new row. Inputs mix numbers, numeric texts, empty texts and absent fields, because
 * the functions tell some of these apart and treat others alike. The cases share nothing but
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  callSheetNumber,
  contentCut,
  dialNumber,
  distanceText,
  houseInfoList,
  kindFacts,
  maskNumber,
  priceParts,
  priceText,
  resultPriceText,
  showsCompany,
  tagTexts,
} from './card'
import type { Service } from './service'

describe('price and unit of a card', () => {
  // For kind 2 the unit is fixed and a charge method is ignored, as the "月" row shows. Elsewhere
  // decorationChargeMethod wins over tollCollectionManner when both are set (80天/起), and an empty
  // text counts as unset, so the second one is used (80小时/起). A price of 0 counts as set.
  it.each<[string, Partial<Service>, string]>([
    ['rental', { dictCode: 2, serviceUnitPrice: '3000' }, '3000起'],
    ['rental as text', { dictCode: '2', serviceUnitPrice: '3000', decorationChargeMethod: '月' }, '3000起'],
    ['housekeeping', { dictCode: 1, serviceUnitPrice: '80', decorationChargeMethod: '天', tollCollectionManner: '小时' }, '80天/起'],
    ['housekeeping without a charge method', { dictCode: 1, serviceUnitPrice: '80', decorationChargeMethod: '', tollCollectionManner: '小时' }, '80小时/起'],
    ['beauty', { dictCode: 4, serviceUnitPrice: 99, tollCollectionManner: '周' }, '99周/起'],
    ['no charge text at all', { dictCode: 4, serviceUnitPrice: '99' }, '99/起'],
    ['a zero price still shows', { dictCode: 1, serviceUnitPrice: 0, tollCollectionManner: '小时' }, '0小时/起'],
    ['no price', { dictCode: 2, serviceUnitPrice: '' }, ''],
    ['absent price', { dictCode: 1, tollCollectionManner: '小时' }, ''],
  ])('%s', (_, service, text) => {
    // The row is spread last, so its own dictCode replaces the 0.
    expect(priceText({ dictCode: 0, ...service })).toBe(text)
  })

  it('keeps price and unit apart for styling', () => {
    expect(priceParts({ dictCode: 2, serviceUnitPrice: '3000' })).toEqual({ price: '3000', unit: '起' })
    // A missing price gives null rather than a pair with empty parts, so callers must test the
    // result before reading it.
    expect(priceParts({ dictCode: 2 })).toBeNull()
  })

  // Zero is hidden here, unlike in priceText, and "0" as text is hidden too because the check
  // converts it to a number. "面议" converts to NaN, which is not 0, so it is shown with the unit.
  it.each([
    ['120', '120元/台起'],
    [35.5, '35.5元/台起'],
    ['面议', '面议元/台起'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('search result price %j reads %j', (price, text) => {
    expect(resultPriceText({ serviceUnitPrice: price as Service['serviceUnitPrice'] })).toBe(text)
  })
})

describe('content cut', () => {
  const long = '一'.repeat(60)

  // The tail follows even a text that was not shortened; only an empty or absent content stays
  // without it.
  it.each([
    ['short text', '十个字的服务内容介绍', '十个字的服务内容介绍....'],
    ['long text', long, '一'.repeat(50) + '....'],
    ['exactly 50', 'a'.repeat(50), 'a'.repeat(50) + '....'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_, content, text) => {
    expect(contentCut(content)).toBe(text)
  })

  it('does not split an emoji at the cut', () => {
    // The emoji takes UTF-16 units 49 and 50, so a plain cut at 50 would keep only its first half.
    // That half is dropped, leaving 49 letters before the tail.
    const text = 'a'.repeat(49) + '😀' + 'b'
    expect(contentCut(text)).toBe('a'.repeat(49) + '....')
  })
})

describe('distance', () => {
  // The zero check comes before rounding: 0 gives no text, while 0.4 passes it and then rounds to
  // "距离0米".
  it.each([
    [1234.5, '距离1235米'],
    [1234.4, '距离1234米'],
    ['88', '距离88米'],
    [0.4, '距离0米'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['far', ''],
  ])('%j metres read %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('call sheet number', () => {
  // Four stars stand in for characters four to seven whatever the length, so "1234567" has nothing
  // after them and "12" is shown whole in front of them.
  it.each([
    ['13800138000', '138****8000'],
    ['1234567', '123****'],
    ['12', '12****'],
    ['', ''],
  ])('masks %j as %j', (number, masked) => {
    expect(maskNumber(number)).toBe(masked)
  })

  // Full-width digits must be converted before the filter runs, or they would be removed. The
  // filter drops single characters, not what follows them, so the digits after ";ext=" stay:
  // 10086, then 1, 2 and 3.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['*#06#', '*#06#'],
    ['10086;ext=1,2p3w', '10086123'],
    ['tel:10086?x=<b>', '10086'],
    ['call me', ''],
    [13800138000, '13800138000'],
    [undefined, ''],
  ])('dials %j as %j', (typed, dialled) => {
    expect(dialNumber(typed)).toBe(dialled)
  })

  it('masks the number that will be dialled', () => {
    // Masking the typed text without cleaning it first would count the blanks and give "138****3
    // 8000".
    expect(callSheetNumber('138 0013 8000')).toBe('138****8000')
  })
})

describe('the detail block of each kind', () => {
  // The city repeats the province's name here, and the expected area text shows that name once.
  const reserve6 = '["北京市","北京市","朝阳区"]'

  // A line whose field is unset keeps its label with an empty value, as the decoration row without
  // reserve6 shows; an unknown kind has no lines at all.
  it.each<[string, Partial<Service>, string[]]>([
    ['travel', { dictCode: 0, tourType: '纯玩团', tourRoute: '省内游', reserve6 }, ['旅游类型：纯玩团', '旅游路线：省内游', '服务区域：北京市 朝阳区']],
    ['housekeeping', { dictCode: 1, domesticServiceType: '保姆', domesticServiceGrade: '5星', reserve6 }, ['服务类型：保姆', '服务等级：5星', '服务区域：北京市 朝阳区']],
    ['rental', { dictCode: '2', buildingLocation: '北京市 北京市 朝阳区', specificAddress: '一号', reserve6 }, ['房屋所在位置：北京市 北京市 朝阳区', '服务区域：北京市 朝阳区', '具体地址：一号']],
    ['decoration', { dictCode: 3, decorationServiceType: '翻新', decorationChargeMethod: '月' }, ['服务类型：翻新', '服务区域：', '收费方式：月']],
    ['beauty', { dictCode: 4, beautyServiceType: 'spa', beautyServiceGrade: '3星', tollCollectionManner: '天', reserve6 }, ['服务类型：spa', '服务区域：北京市 朝阳区', '服务星级：3星', '收费方式：天']],
    ['unknown kind', { dictCode: 7 }, []],
  ])('%s', (_, service, lines) => {
    expect(kindFacts(service).map((l) => l.label + l.value)).toEqual(lines)
  })

  it('shows the eleven house cells in order, empty when unset', () => {
    const cells = houseInfoList({ dictCode: 2, acreage: '80', orientation: '朝南' })
    expect(cells.map((c) => c.label)).toEqual(['面积', '朝向', '楼层', '户型', '付款方式', '月租金', '装修情况', '电价', '水价', '燃气价', '物业费单价'])
    expect(cells.slice(0, 3).map((c) => c.value)).toEqual(['80', '朝南', ''])
    // Just these three fields carry a list of choices; the others have no columns key.
    expect(cells.filter((c) => c.columns).map((c) => c.keyName)).toEqual(['orientation', 'houseType', 'decorateSituation'])
    expect(houseInfoList().every((c) => c.value === '')).toBe(true)
  })

  it('shows tags with "#" and the company block for all kinds but rental', () => {
    expect(tagTexts({ serviceTagList: [{ tagName: '精装修', serviceTagId: 1 }] })).toEqual(['#精装修'])
    expect(tagTexts({})).toEqual([])
    expect([0, 1, 2, '2', 3, 4].map((dictCode) => showsCompany({ dictCode }))).toEqual([true, true, false, false, true, true])
  })
})
