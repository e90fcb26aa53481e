import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/common/api'
import { permission, storage } from '@/platform'
import { useRealUi } from '@/platform/ui'
import { ok, openOver, signedInScreens } from '@/test/screens'
import { useStore } from '@/store'
import { globalEvent, LOCK_DATA_KEY, lockPlugin } from '../components/plugins'
import lockDetail from './lockDetail.vue'

// The lock detail over stand-ins of the plugins and the server.

const LOCK = { lockId: 7000001, lockDataId: 1, lockData: 'KEY-DATA-1', reserve1: 'AA:01', reserve2: JSON.stringify({ lockMac: 'AA:01' }) }
/**
 * Lets the plugin's callback arrive after the call has returned instead of inside it.
 */
const later = (fn: () => void) => setTimeout(fn, 0)

let fake: ReturnType<typeof signedInScreens>['fake']
let logged: string[]
/**
 * Answers the latest request for the user list. It is set only when the screen asks, so it can be
 * called only after `open`, and a reload needs a new call.
 */
let listed: (rows: unknown[]) => void

beforeEach(() => {
  ;({ fake, logged } = signedInScreens({ userId: 2, userName: '10000002' }))
  // The lock has to be stored before the screen opens; its id is the one the screen later asks the
  // server about.
  storage.set(LOCK_DATA_KEY, LOCK)
  vi.spyOn(permission, 'request').mockResolvedValue(1)
  // A level other than 0 keeps the battery item in the expected grids.
  vi.spyOn(api, 'getTTlockInfo').mockResolvedValue(ok({ data: { electricQuantity: 76 } }))
  vi.spyOn(api, 'getLockAndUserList').mockImplementation(() => new Promise((r) => (listed = (rows) => r(ok({ rows }))) as never))
  // A status other than 1 is a failed reading, so by default no level from Bluetooth comes into
  // play.
  vi.spyOn(lockPlugin, 'getBatteryLevel').mockImplementation((_k, _m, cb) => later(() => cb({ status: 0 })))
  // Keeps the screen's listeners off the real event channel; enrolment events are tested apart
  // from the screen.
  vi.spyOn(globalEvent, 'addEventListener').mockImplementation(() => undefined)
  vi.spyOn(globalEvent, 'removeEventListener').mockImplementation(() => undefined)
})
afterEach(() => {
  useRealUi()
  document.body.innerHTML = ''
})

const open = () => openOver('page_lock/lockDetail/lockDetail', lockDetail)

/**
 * Cuts the five characters of "item-", so "item-lock" becomes "lock". The page order is kept,
 * which lets the tests compare the grid's order.
 */
const items = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-testid^="item-"]').map((i) => i.attributes('data-testid')!.slice(5))
/**
 * `lockUserId` follows `userId` unless given; a separate value shows which of the two ids a
 * request carries.
 */
const row = (userId: number, permissionCharacter: number, lockstatus: number, lockUserId = userId) => ({ lockUserId, userId, permissionCharacter, lockstatus, nick_name: `n${userId}`, user_name: `u${userId}` })

describe('the lock detail', () => {
  it('offers the operating items before the users arrive, then what the role allows', async () => {
    const { wrapper } = await open()
    expect(items(wrapper)).toEqual(['unlock', 'unRemotelock', 'oncePassword', 'lock', 'fingerprint', 'fingerprlist', 'addPassword', 'passwordList', 'card', 'cardList', 'addShare', 'operationRecord', 'ElectricQuantity'])
    // Before the list arrives the user counts as a share manager, so the box opens.
    await wrapper.get('[data-testid="item-addShare"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="share-box"]').isVisible()).toBe(true)

    // User 1 is a landlord who still holds his rights, so user 2 may operate the lock but no
    // longer share it. The same click now ends in "没有权限".
    listed([row(1, 0, 1), row(2, 1, 1)])
    await flushPromises()
    expect(wrapper.findAll('[data-testid="lock-user"]').map((r) => r.text())).toEqual(['n1u1房东', 'n2u2我'])
    await wrapper.get('[data-testid="item-addShare"]').trigger('click')
    expect(fake.toasts()).toEqual(['没有权限'])
    expect(api.getTTlockInfo).toHaveBeenCalledWith(7000001)
    // The lock's key data must not end up in the log, whatever the screen writes there.
    expect(logged.join('\n')).not.toContain('KEY-DATA')
  })

  it('takes a remote unlock or passcode reply without data', async () => {
    vi.spyOn(api, 'unRemotelock').mockResolvedValueOnce(ok()).mockResolvedValueOnce(ok({ data: { errcode: 0 } }))
    vi.spyOn(api, 'getOncePassword').mockResolvedValueOnce(ok({ data: null })).mockResolvedValueOnce(ok({ data: { keyboardPwd: '81726354' } }))
    const { wrapper } = await open()
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-testid="item-unRemotelock"]').trigger('click')
      await flushPromises()
    }
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-testid="item-oncePassword"]').trigger('click')
      await flushPromises()
    }
    expect(api.unRemotelock).toHaveBeenCalledWith({ status: 0, lockDataId: 1 })
    expect(fake.toasts()).toEqual(['开锁失败', '开锁成功', '获取密码失败'])
    expect(fake.calls.filter((c) => c.kind === 'modal').map((c) => c.text)).toEqual(['生成的密码是81726354'])
    expect(fake.calls.filter((c) => c.kind === 'loading')).toHaveLength(4)
    expect(logged.join('\n')).not.toContain('81726354')
  })

  it.each([
    ['unRemotelock', 'refused', { code: 500, msg: '锁不存在' }, '锁不存在'],
    ['unRemotelock', 'refused without words', { code: 500 }, '开锁失败'],
    ['unRemotelock', 'lost on the network', new Error('Network Error'), '开锁失败'],
    ['oncePassword', 'refused', { code: 500, msg: '锁不存在' }, '锁不存在'],
    ['oncePassword', 'lost on the network', new Error('Network Error'), '获取密码失败'],
  ] as const)('tells the user at the door that %s was %s', async (item, _, failure, toast) => {
    vi.spyOn(api, 'unRemotelock').mockRejectedValue(failure)
    vi.spyOn(api, 'getOncePassword').mockRejectedValue(failure)
    const { wrapper } = await open()
    await wrapper.get(`[data-testid="item-${item}"]`).trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([toast])
    expect(fake.calls.filter((c) => c.kind === 'modal')).toEqual([])
  })

  it('removes a share only for a share manager, and reloads the users after a transfer', async () => {
    // Makes the signed-in user the landlord; this has to happen before the screen works out his
    // role.
    useStore().updateInFo({ userId: 1, userName: '10000001' } as never)
    const remove = vi.spyOn(api, 'deleteLockAndUser').mockResolvedValue(ok())
    const transfer = vi.spyOn(api, 'transferLockUser').mockResolvedValue(ok())
    const { wrapper } = await open()
    listed([row(1, 0, 1), row(2, 1, 1, 9)])
    await flushPromises()
    expect(items(wrapper)).toContain('transferShare')
    await wrapper.get('[data-testid="remove-share"]').trigger('click')
    await flushPromises()
    // 9 is the id of the user's link to the lock, not user 2 himself.
    expect(remove).toHaveBeenCalledWith(9)
    expect(fake.toasts()).toEqual(['解除成功'])

    // The removal made the screen ask for the list again, so this answers a new request. User 2 is
    // listed once more to have someone to transfer to.
    listed([row(1, 0, 1), row(2, 1, 1, 9)])
    await flushPromises()
    await wrapper.get('[data-testid="item-transferShare"]').trigger('click')
    await flushPromises()
    const transferRows = wrapper.findAll('[data-testid="transfer-user"]')
    expect(transferRows.map((r) => r.text())).toEqual(['n1u1我', 'n2u2转让权限'])
    await transferRows[1].get('.action').trigger('click')
    await flushPromises()
    // The transfer names the tapped row by its user id 2, where the removal above used the link id
    // 9.
    expect(transfer).toHaveBeenCalledWith({ transferId: 2, beTransferId: 1, lockIdList: 1 })
    // Both rows are now landlords, but the own one has rights 0: the operating items and the
    // transfer go, while the appeals stay because they depend on the character alone.
    listed([row(1, 0, 0), row(2, 0, 1, 9)])
    await flushPromises()
    expect(items(wrapper)).toEqual(['landlordOrLandladyAppeal', 'landlordOrLandladyAppealList', 'operationRecord', 'ElectricQuantity'])
    expect(wrapper.findAll('[data-testid="lock-user"]').map((r) => r.text())).toEqual(['n1u1房东', 'n2u2房东'])
  })

  it('searches nothing for an empty field and shows "搜索失败" on a refused search', async () => {
    const search = vi.spyOn(api, 'getUserList').mockRejectedValue(new Error('Network Error'))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="item-addShare"]').trigger('click')
    await flushPromises()
    const box = wrapper.get('[data-testid="share-box"]')
    // The field is still empty, so this click must not reach the server.
    await box.get('button').trigger('click')
    await flushPromises()
    expect(search).not.toHaveBeenCalled()
    await box.get('[data-testid="share-search"]').setValue('10000003')
    await box.get('button').trigger('click')
    await flushPromises()
    expect(search).toHaveBeenCalledWith({ userName: '10000003', pageSize: 666, pageNam: 1 })
    expect(fake.toasts()).toEqual(['搜索失败'])
    // A failed search says nothing about whether the user exists, so the "nobody" line must not
    // appear.
    expect(box.find('[data-testid="share-nobody"]').exists()).toBe(false)
  })

  it('says so when a search finds nobody, and drops that word on the next search', async () => {
    // The first search finds nobody and the second finds one user, so the line has to go when
    // results come in.
    vi.spyOn(api, 'getUserList')
      .mockResolvedValueOnce(ok({ rows: [] }))
      .mockResolvedValueOnce(ok({ rows: [{ userId: 3, nickName: '周末', userName: '10000003' }] }))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="item-addShare"]').trigger('click')
    await flushPromises()
    const box = wrapper.get('[data-testid="share-box"]')
    await box.get('[data-testid="share-search"]').setValue('13800000003')
    await box.get('button').trigger('click')
    await flushPromises()
    expect(box.get('[data-testid="share-nobody"]').text()).toBe('没有找到该用户')
    await box.get('[data-testid="share-search"]').setValue('10000003')
    await box.get('button').trigger('click')
    await flushPromises()
    // The earlier "nobody" line would contradict the result now listed below the field.
    expect(box.find('[data-testid="share-nobody"]').exists()).toBe(false)
    expect(box.findAll('[data-testid="share-result"]')).toHaveLength(1)
  })
})
