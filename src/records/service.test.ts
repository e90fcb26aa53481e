/*
 * Pins the rules that turn form state into a listing record and a stored record back into what the
 * pages show. Kind codes select routes and search fields, upload grids become numbered pictures,
 * and activity questions become answers stored as JSON text and read back later. Several cases
 * feed junk rows or broken text, because the readers are expected to return less rather than
 * throw. The last groups cover the default position and the decision behind the contact button.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_POSITION,
  answersOf,
  contactDecision,
  detailAnswerGroups,
  hasPendingUploads,
  kindInfo,
  kindOf,
  missingAnswerMessage,
  pictureAddresses,
  pictureFields,
  positionFields,
  readAnswers,
  readQuestions,
  reserve5Of,
  searchKeywordOf,
  splitQuestions,
  uploadEntriesOf,
  type ActivityForm,
  type Service,
} from './service'

describe('kinds', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [' 0 ', 0],
    [4, 4],
    [5, null],
    ['2.0', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1.5, null],
  ])('dictCode %j is kind %j', (code, kind) => {
    // Text is trimmed and must then be digits only, so ' 0 ' is kind 0 while '2.0' is refused
    // although it equals 2 as a number. Numbers skip that check but must still be one of the five
    // kinds, which rules out 5 and 1.5.
    expect(kindOf(code)).toBe(kind)
  })

  it('names the forms of a kind', () => {
    expect(kindInfo('2')).toMatchObject({ label: '房屋出租', editRoute: 'page_edit/release/housingRental', module: 2 })
    expect(kindInfo(9)).toBeNull()
  })
})

describe('searchKeyword', () => {
  const filled = {
    productName: '名',
    tourType: '消游团',
    tourRoute: '全国游',
    domesticServiceType: '月嫂',
    domesticServiceGrade: '5星',
    decorationServiceType: '初装',
    decorationChargeMethod: '月',
    beautyServiceType: 'spa',
    beautyServiceGrade: '4星',
    serviceContent: '内容',
    companyName: '公司',
    companyAddress: '地址',
  }

  it.each([
    [0, '名消游团全国游内容公司地址'],
    [1, '名月嫂5星内容公司地址'],
    [2, '名'],
    [3, '名初装月内容公司地址'],
    [4, '名spa4星内容公司地址'],
  ])('kind %i runs its parts together', (dictCode, keyword) => {
    // Every field is filled for each kind, so a field belonging to another kind would show up in
    // the keyword. Rental uses the product name alone.
    expect(searchKeywordOf({ ...filled, dictCode })).toBe(keyword)
  })

  it('takes empty parts as nothing', () => {
    expect(searchKeywordOf({ dictCode: 0, productName: '游', companyAddress: '京' })).toBe('游京')
  })
})

describe('pictures', () => {
  it('numbers the grid from 0 and takes the first as the cover', () => {
    // The second entry has no status and still counts as uploaded, as entries of a stored listing
    // do.
    expect(pictureFields([{ url: 'http://s/a.png', status: 'success' }, { url: 'http://s/b.png' }])).toEqual({
      servicePictureList: [
        { pictureAddress: 'http://s/a.png', sort: 0 },
        { pictureAddress: 'http://s/b.png', sort: 1 },
      ],
      coverPicture: 'http://s/a.png',
    })
  })

  it('closes up the numbers after a deletion', () => {
    const grid = [{ url: 'a' }, { url: 'b' }, { url: 'c' }]
    grid.splice(1, 1)
    // The sort number is the index at the time of the call, so c moves from 2 to 1 once b is gone.
    expect(pictureFields(grid).servicePictureList?.map((p) => [p.pictureAddress, p.sort])).toEqual([
      ['a', 0],
      ['c', 1],
    ])
  })

  it('never sends an entry that has not reached the server', () => {
    const grid = [{ url: 'blob:local-1', status: 'uploading', message: '上传中' }, { url: 'http://s/b.png', status: 'success' }]
    expect(hasPendingUploads(grid)).toBe(true)
    // Numbering happens after the filter, so the finished picture gets 0 although it is second in
    // the grid.
    expect(pictureFields(grid).servicePictureList).toEqual([{ pictureAddress: 'http://s/b.png', sort: 0 }])
    expect(pictureFields([]).coverPicture).toBe('')
  })

  it('fills the grid back from a stored listing and reads a gallery', () => {
    const stored = [{ pictureAddress: 'x', sort: 0 }, { pictureAddress: '' }, 'junk']
    // The text 'junk' is dropped for not being an object, and the second row for its empty
    // address.
    expect(uploadEntriesOf(stored)).toEqual([{ url: 'x' }])
    expect(hasPendingUploads(uploadEntriesOf(stored))).toBe(false)
    expect(pictureAddresses({ dictCode: 0, servicePictureList: [{ pictureAddress: 'p', sort: 0 }] })).toEqual(['p'])
    expect(pictureAddresses(null)).toEqual([])
  })
})

describe('activity questions and answers', () => {
  // A "one" row comes first and the "item" rows are not adjacent, so the split has to sort by
  // position while keeping the order inside each group.
  const rows: ActivityForm[] = [
    { fieldName: '押金', position: 'one', reserve1: '' },
    { fieldName: '车位', position: 'item' },
    { fieldName: '旧题', position: 'other' },
    { fieldName: '电梯', position: 'item', reserve1: '有' },
  ]

  it('splits questions by position and drops the others', () => {
    const { itemList, classList } = splitQuestions(rows)
    expect(itemList.map((q) => q.fieldName)).toEqual(['车位', '电梯'])
    expect(classList.map((q) => q.fieldName)).toEqual(['押金'])
  })

  it('reports the first question without an answer, "item" before "one"', () => {
    const { itemList, classList } = splitQuestions(rows)
    // 电梯 already has an answer in reserve1, so 车位 is the first gap. The caller sets the order by
    // spreading itemList first.
    expect(missingAnswerMessage([...itemList, ...classList])).toBe('车位不能为空')
    expect(missingAnswerMessage(classList)).toBe('押金不能为空')
    // A single blank counts as an answer; only an absent, null or exactly empty one is reported.
    expect(missingAnswerMessage([{ fieldName: '押金', reserve1: ' ' }])).toBeNull()
    // A defined value is used in place of reserve1, so the check also works on rows shaped like
    // stored answers.
    expect(missingAnswerMessage([{ fieldName: '押金', position: 'one', value: '' }])).toBe('押金不能为空')
    expect(missingAnswerMessage([])).toBeNull()
  })

  it('writes reserve5 from the answers, an empty list without questions', () => {
    const answers = answersOf([{ fieldName: '电梯', position: 'item', reserve1: '有' }, { fieldName: '押金', position: 'one' }])
    // The exact text is compared, so the key order fieldName, value, position matters here. An
    // unanswered question is written with an empty value instead of being left out.
    expect(reserve5Of(answers)).toBe('[{"fieldName":"电梯","value":"有","position":"item"},{"fieldName":"押金","value":"","position":"one"}]')
    expect(reserve5Of([])).toBe('[]')
    expect(readAnswers(reserve5Of(answers))).toEqual(answers)
  })

  it('reads the questions of a reply, skipping rows that are none', () => {
    expect(readQuestions([{ activityFormId: 1, fieldName: '押金', position: 'one' }, null, 'x'])).toEqual([
      { activityFormId: 1, fieldName: '押金', position: 'one' },
    ])
    expect(readQuestions(undefined)).toEqual([])
  })

  it('groups the stored answers for the detail: "item" to the grid, all others to 补充信息', () => {
    const reserve5 = JSON.stringify([
      { fieldName: '车位', value: '有', position: 'item' },
      { fieldName: '押金', value: '1000', position: 'one' },
      { fieldName: '旧题', value: 'x', position: 'other' },
      'junk',
    ])
    const { itemList, classList } = detailAnswerGroups(reserve5)
    expect(itemList.map((a) => a.fieldName)).toEqual(['车位'])
    // 旧题 has the position "other", which splitQuestions drops from the forms, yet the detail keeps
    // it so a stored answer stays visible.
    expect(classList.map((a) => a.fieldName)).toEqual(['押金', '旧题'])
    expect(detailAnswerGroups('')).toEqual({ itemList: [], classList: [] })
    expect(detailAnswerGroups('[')).toEqual({ itemList: [], classList: [] })
  })
})

describe('the default position', () => {
  it('is what every release carries', () => {
    expect(positionFields()).toEqual({ reserve3: 116.344724, reserve4: 39.91058, reserve7: '北京市朝阳区' })
    // The same object is the default argument of positionFields, so a change to it would reach
    // every later call.
    expect(Object.isFrozen(DEFAULT_POSITION)).toBe(true)
  })
})

describe('"联系" on the detail', () => {
  const listing = (sysUser: Service['sysUser']): Pick<Service, 'sysUser'> => ({ sysUser })

  it.each([
    ['the publisher is gone', listing(undefined), 'me', 'gone'],
    ['the publisher record is null', listing(null), 'me', 'gone'],
    ['the publisher has no user name', listing({ nickName: 'x' }), '', 'gone'],
    ['it is my own listing', listing({ userName: 'me' }), 'me', 'self'],
    ['someone else published it', listing({ userName: 'other' }), 'me', 'chat'],
  ])('%s', (_, service, me, decision) => {
    // A missing user name is checked before the comparison. In the third case both names are
    // empty, and comparing first would give 'self' instead of 'gone'.
    expect(contactDecision(service, me)).toBe(decision)
  })
})
