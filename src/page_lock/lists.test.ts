import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/common/api'
import * as request from '@/common/request'
import { media } from '@/platform'
import { useRealUi } from '@/platform/ui'
import { ok, openOver, signedInScreens } from '@/test/screens'
import { reachBottom } from '@/test/scroll'
import { recordPage } from './components/relayedList'
import { appealPictures, appealStatusWord, lockDateText, passcodeProblem, passcodeText, recordText } from './components/rows'
import fingerprint from './fingerprint/fingerprint.vue'
import passwordList from './passwordList/passwordList.vue'
import addPassword from './passwordList/addPassword.vue'
import operationRecord from './operationRecord.vue'
import appealForm from './landlordOrLandladyAppeal.vue'

// The lock's lists, the passcode form and the appeal form over stand-ins of the server.

let fake: ReturnType<typeof signedInScreens>['fake']
let logged: string[]

beforeEach(() => {
  ;({ fake, logged } = signedInScreens({ userId: 1, userName: '10000001' }))
})
// Real timers are restored here and not at the end of the passcode test, so a failed expectation
// there cannot leave fake ones on for the next test.
afterEach(() => {
  useRealUi()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The id from the query turns up in the expected calls as the text '7000001', not as a number.
 */
const open = (path: string, screen: unknown, query = '?id=7000001') => openOver(path, screen, query)

/**
 * An accepted reply with its rows under data, the shape credentialPage reads. The operation-record
 * tests reject with a bare list instead.
 */
const page = (list: unknown[], total: number) => ok({ data: { list, total } })
const fingerprints = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ fingerprintId: from + i, fingerprintName: `指纹${from + i}` }))

describe('the relayed lists', () => {
  const footer = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('[data-testid="load-footer"]').attributes('data-status')
  const scrollEnd = (w: Awaited<ReturnType<typeof open>>['wrapper']) => reachBottom(w.get('[data-testid="lock-list"]').element as HTMLElement)

  // Both first pages already hold as many rows as their total, 0 of 0 and 3 of 3, so there is no
  // page 2 to ask for.
  it.each([
    ['no rows at all', page([], 0), 'nomore'],
    ['every row on the first page', page(fingerprints(1, 3), 3), 'nomore'],
  ])('%s: "nomore" at once, and a scroll to the end asks nothing', async (_case, reply, status) => {
    const list = vi.spyOn(api, 'getTTFingerprint').mockResolvedValue(reply)
    const { wrapper } = await open('page_lock/fingerprint/fingerprint', fingerprint)
    expect(footer(wrapper)).toBe(status)
    await scrollEnd(wrapper)
    expect(list).toHaveBeenCalledTimes(1)
    // the platform chooses the page size
    expect(list).toHaveBeenCalledWith({ lockId: '7000001', pageNo: 1 })
  })

  it('asks a failed next page again, and one scroll end at a time', async () => {
    let answer: (v: unknown) => void = () => undefined
    const list = vi
      .spyOn(api, 'getTTFingerprint')
      .mockResolvedValueOnce(page(fingerprints(1, 10), 12))
      .mockRejectedValueOnce({ code: 500, msg: '忙' })
      .mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    const { wrapper } = await open('page_lock/fingerprint/fingerprint', fingerprint)
    expect(footer(wrapper)).toBe('loadmore')
    await scrollEnd(wrapper)
    expect(wrapper.findAll('[data-testid="lock-list-row"]')).toHaveLength(10)
    await scrollEnd(wrapper)
    await scrollEnd(wrapper)
    expect(list.mock.calls.map((c) => c[0])).toEqual([
      { lockId: '7000001', pageNo: 1 },
      { lockId: '7000001', pageNo: 2 },
      { lockId: '7000001', pageNo: 2 },
    ])
    answer(page(fingerprints(11, 2), 12))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="lock-list-row"]').map((r) => r.text().replace('删除', ''))).toHaveLength(12)
    await scrollEnd(wrapper)
    expect(footer(wrapper)).toBe('nomore')
    expect(list).toHaveBeenCalledTimes(3)
  })

  it('deletes a fingerprint at one tap and reloads; a refused deletion says so', async () => {
    // The empty second page is meant for the reload after the successful deletion. If the refused
    // deletion reloaded as well, it would use that page up early and leave no row for the second
    // tap.
    vi.spyOn(api, 'getTTFingerprint').mockResolvedValueOnce(page(fingerprints(1, 1), 1)).mockResolvedValueOnce(page([], 0))
    const remove = vi.spyOn(api, 'deleteTTFingerprint').mockRejectedValueOnce({ code: 500, msg: 'x' }).mockResolvedValueOnce(ok())
    const { wrapper } = await open('page_lock/fingerprint/fingerprint', fingerprint)
    await wrapper.get('[data-testid="lock-list-row"] button').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="lock-list-row"] button').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith({ lockId: '7000001', fingerprintId: 1 })
    expect(fake.toasts()).toEqual(['删除失败', '删除成功'])
    expect(fake.calls.filter((c) => c.kind === 'modal')).toEqual([])
    expect(wrapper.findAll('[data-testid="lock-list-row"]')).toHaveLength(0)
    expect(footer(wrapper)).toBe('nomore')
  })

  it('a second tap on "删除" while the first deletion is on its way sends nothing more', async () => {
    vi.spyOn(api, 'getTTFingerprint').mockResolvedValueOnce(page(fingerprints(1, 1), 1)).mockResolvedValueOnce(page([], 0))
    let answer: (v: unknown) => void = () => undefined
    // The deletion's promise stays open until answer is called, so the second tap falls while the
    // first one is still unanswered.
    const remove = vi.spyOn(api, 'deleteTTFingerprint').mockImplementation(() => new Promise((r) => (answer = r)) as never)
    const { wrapper } = await open('page_lock/fingerprint/fingerprint', fingerprint)
    const button = wrapper.get('[data-testid="lock-list-row"] button')
    await button.trigger('click')
    await button.trigger('click')
    answer(ok())
    await flushPromises()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(fake.toasts()).toEqual(['删除成功'])
  })

  it('asks before deleting a passcode; a cancel sends nothing', async () => {
    // The name is empty, so passcodeText falls back to the digits, and type 2 is not 1, so the row
    // reads as permanent.
    vi.spyOn(api, 'getTTlockPassword').mockResolvedValue(page([{ keyboardPwdId: 5, keyboardPwd: '123456', keyboardPwdName: '', keyboardPwdType: 2 }], 1))
    const remove = vi.spyOn(api, 'deleteTTPassword').mockResolvedValue(ok())
    const { wrapper } = await open('page_lock/passwordList/passwordList', passwordList)
    expect(wrapper.get('[data-testid="lock-list-row"]').text()).toContain('123456-永久')
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    await wrapper.get('[data-testid="lock-list-row"] button').trigger('click')
    await flushPromises()
    expect(fake.calls.find((c) => c.kind === 'modal')?.text).toBe('确认要删除吗？')
    expect(remove).not.toHaveBeenCalled()
  })

  // The type may come as text or as a number: '1' and 1 both read as one-time, and a row with no
  // type at all reads as permanent.
  it.each([
    [{ keyboardPwdName: '保洁', keyboardPwd: '1234567', keyboardPwdType: '1' }, '保洁-单次'],
    [{ keyboardPwdName: '', keyboardPwd: '1234567', keyboardPwdType: 1 }, '1234567-单次'],
    [{ keyboardPwd: '1234567', keyboardPwdType: '2' }, '1234567-永久'],
    [{ keyboardPwdName: '门', keyboardPwd: '1234567', keyboardPwdType: 2 }, '门-永久'],
    [{ keyboardPwdName: '门', keyboardPwd: '1234567' }, '门-永久'],
  ])('passcode %j reads %s', (row, text) => {
    expect(passcodeText(row)).toBe(text)
  })
})

describe('the operation records', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ nickName: '林小满', username: '10000001', recordType: 1, lockDate: 1_700_000_000_000 - i }))

  // recordPage turns the outcome round: a rejection that holds a list resolves as the page, and
  // the text total '0' becomes the number 0. The table holds functions so that each rejected
  // promise is created only when its case runs and has a handler at once.
  it.each([
    ['the plain page without a code', () => Promise.reject({ list: records(2), total: 2 }), { rows: records(2), total: 2 }],
    ['a page whose total is text', () => Promise.reject({ list: [], total: '0' }), { rows: [], total: 0 }],
  ])('%s', async (_case, reply, page) => {
    await expect(recordPage(reply())).resolves.toEqual(page)
  })

  // The accepted reply is rejected whatever it holds; the other three are passed on because they
  // have no list at their top level.
  it.each([
    ['an accepted reply', { code: 200, msg: 'ok', data: { list: records(1), total: 1 } }, 'resolve'],
    ['a transport error', new Error('Network Error'), 'reject'],
    ['a signed-out refusal', { code: 401, msg: '未登录或登录已过期' }, 'reject'],
    ['a refusal of the server', { code: 500, msg: '锁不存在' }, 'reject'],
  ])('%s is refused as it came', async (_case, reply, how) => {
    const read = recordPage(how === 'resolve' ? Promise.resolve(reply) : Promise.reject(reply))
    // toBe compares identity, so the caller must get the very same object or error back, not a
    // copy or a wrapper.
    await expect(read).rejects.toBe(reply)
  })

  // The text '12' is read as the number 12. Type 2 is a whole number without an entry in jsonData,
  // so nothing follows the dash, and a row with neither name starts with it.
  it.each([
    [{ nickName: '林小满', username: '10000001', recordType: 8 }, '林小满-指纹开锁'],
    [{ nickName: '', username: '10000002', recordType: '12' }, '10000002-网关开锁'],
    [{ nickName: '林小满', recordType: 2 }, '林小满-'],
    [{ recordType: 30 }, '-门磁合上（关门）'],
  ])('record %j reads %s', (row, text) => {
    expect(recordText(row)).toBe(text)
  })

  it('lists the records from the refused reply and its time as local text; a first page without a list shows nothing', async () => {
    // Months count from 0, so this is 2 January 2026. Building it from local parts makes the
    // expected text independent of the time zone the test runs in.
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime()
    const asked = vi
      .spyOn(api, 'getBatteryLevel')
      .mockRejectedValueOnce({ list: [{ nickName: '陈默', recordType: 1, lockDate: at }], total: 1 })
      .mockRejectedValueOnce({ code: 500, msg: '锁不存在' })
    const { wrapper } = await open('page_lock/operationRecord', operationRecord)
    expect(wrapper.get('[data-testid="record-row"]').text()).toBe('陈默-蓝牙开锁2026-01-02 03:04:05')
    expect(asked).toHaveBeenCalledWith({ lockId: '7000001', pageNo: 1 })
    const other = await open('page_lock/operationRecord', operationRecord)
    expect(other.wrapper.findAll('[data-testid="record-row"]')).toHaveLength(0)
    expect(lockDateText('')).toBe('')
  })
})

describe('the passcode form', () => {
  // The name is checked first, so the first case reports the name although its code is too short
  // as well. Full-width digits fail because \d matches only 0 to 9 in JavaScript, and a name of
  // two spaces passes because names are not trimmed.
  it.each([
    ['', '12', '密码名不能为空'],
    ['访客', '12345', '6-8位数字'],
    ['访客', '123456789', '6-8位数字'],
    ['访客', '12345a', '6-8位数字'],
    ['访客', '１２３４５６', '6-8位数字'],
    ['访客', '123456', null],
    ['  ', '12345678', null],
  ])('name %j and code %j: %s', (name, digits, problem) => {
    expect(passcodeProblem(name, digits)).toBe(problem)
  })

  it('sends the passcode as typed, says why it was refused keeping the form, goes back 500 ms after it is taken, and logs no digit', async () => {
    const add = vi.spyOn(api, 'addTTPassowrd').mockRejectedValueOnce({ code: 500, msg: '该密码已存在' }).mockResolvedValueOnce(ok())
    const { router, wrapper } = await open('page_lock/passwordList/addPassword', addPassword)
    await wrapper.get('[data-testid="passcode-name"]').setValue('访客')
    await wrapper.get('[data-testid="passcode-digits"]').setValue('0246810')
    await wrapper.get('.submit').trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual(['该密码已存在'])
    expect((wrapper.get('[data-testid="passcode-digits"]').element as HTMLInputElement).value).toBe('0246810')
    vi.useFakeTimers()
    await wrapper.get('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(add).toHaveBeenLastCalledWith({ keyboardPwdName: '访客', keyboardPwd: '0246810', lockId: '7000001' })
    expect(fake.toasts()).toEqual(['该密码已存在', '添加成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(router.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(router.stack).toHaveLength(1))
    expect(logged.join('\n')).not.toContain('0246810')
  })
})

describe('appeals', () => {
  it.each([
    [0, '待处理'],
    ['0', '待处理'],
    [1, '已通过'],
    ['1', '已通过'],
    [2, '已驳回'],
    ['3', '已驳回'],
    [undefined, '已驳回'],
  ])('status %j reads %s', (status, word) => {
    expect(appealStatusWord(status)).toBe(word)
  })

  it('shows no picture for an appeal without photos', () => {
    expect(appealPictures('')).toEqual([])
    // Splitting at the commas gives three parts with a blank one in the middle; the blank is
    // dropped and two addresses remain.
    expect(appealPictures('/a.png,,/b.png')).toEqual(['/a.png', '/b.png'])
  })

  it('waits for the photos still uploading, leaves a failed one out, and keeps the form when refused', async () => {
    const files = ['a', 'b', 'c'].map((n) => ({ file: new File(['x'], `${n}.png`), path: `blob:${n}` }))
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFiles: files } as never)
    let finish: () => void = () => undefined
    // Uploads settle differently: a succeeds, b fails, and c stays open until finish is called, so
    // the submit falls while one photo is still on its way.
    vi.spyOn(request, 'uploadFilePromise')
      .mockResolvedValueOnce({ url: '/u/a.png' } as never)
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockImplementationOnce(() => new Promise((r) => (finish = () => r({ url: '/u/c.png' } as never))))
    const send = vi.spyOn(api, 'landlordOrLandladyAppeal').mockRejectedValueOnce({ code: 500, msg: '只有房东可以申诉' }).mockResolvedValueOnce(ok())
    // The id is percent-encoded in the address, %3A for a colon, and is sent decoded as reserve1:
    // C4%3A5B becomes C4:5B.
    const { wrapper } = await open('page_lock/landlordOrLandladyAppeal', appealForm, '?id=C4%3A5B%3A10%3A00%3A00%3A09')
    await wrapper.get('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    await wrapper.get('[data-testid="appeal-text"] textarea').setValue('锁被转走了')
    await wrapper.get('.submit').trigger('click')
    await flushPromises()
    // The tap is remembered while c is uploading: once finish is called, the request goes out
    // without a second tap.
    expect(send).not.toHaveBeenCalled()
    finish()
    await flushPromises()
    // Photo b is missing because its upload failed; a and c keep the order they were chosen in and
    // are joined by a comma.
    expect(send).toHaveBeenCalledWith({ pictureUrl: '/u/a.png,/u/c.png', appealText: '锁被转走了', reserve1: 'C4:5B:10:00:00:09', userId: 1 })
    expect(fake.toasts()).toEqual(['只有房东可以申诉'])
    // All three previews remain after the refusal, the failed photo included.
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
  })
})
