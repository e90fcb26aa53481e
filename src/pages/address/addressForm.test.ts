/*
 * Drives the address form popup through open, hide and close on a fake clock, to fix when its form
 * is emptied. Each case builds its own form state for user 7, then moves time past the reset delay
 * to show whether a pending reset still fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RESET_DELAY_MS, useAddressForm } from './addressForm'

const record = { addressAdministrationId: 5, consigneeName: '甲', phoneNumber: '1', region: '北京市 北京市 朝阳区', detailedAddress: 'x', userId: 7, reserve1: 1 }

beforeEach(() => {
  // The default timers look up the global setTimeout when they are called, so replacing it here is
  // enough and no timers need to be passed in.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the address form popup', () => {
  it('empties the form at once on a tap outside, and 300 ms after the close icon', () => {
    const f = useAddressForm(() => 7)
    f.openEdit(record)
    f.close()
    expect([f.show.value, f.form.value, f.region.value]).toEqual([false, { consigneeName: '', phoneNumber: '', region: '', detailedAddress: '', userId: 7 }, ''])

    f.openEdit(record)
    f.hide()
    // At 299 ms the record must still be there; the next millisecond fires the reset.
    vi.advanceTimersByTime(RESET_DELAY_MS - 1)
    expect(f.form.value.addressAdministrationId).toBe(5)
    vi.advanceTimersByTime(1)
    expect(f.form.value.addressAdministrationId).toBeUndefined()
  })

  it('keeps an edit reopened within 300 ms, so its save still updates', () => {
    const f = useAddressForm(() => 7)
    f.openEdit(record)
    f.hide()
    vi.advanceTimersByTime(100)
    f.openEdit({ ...record, consigneeName: '乙' })
    // Runs to 700 ms after the hide, well past the 300 ms mark, so a reset left pending by the
    // first close would have wiped the reopened record.
    vi.advanceTimersByTime(RESET_DELAY_MS * 2)
    expect(f.form.value).toMatchObject({ addressAdministrationId: 5, consigneeName: '乙' })
    expect(f.title.value).toBe('修改')
  })

  it('opens "新增地址" right after closing an edit with an empty form', () => {
    const f = useAddressForm(() => 7)
    f.openEdit(record)
    f.hide()
    vi.advanceTimersByTime(50)
    f.openNew()
    expect([f.title.value, f.form.value.addressAdministrationId, f.region.value]).toEqual(['新建', undefined, ''])
    f.form.value.consigneeName = '丙'
    vi.advanceTimersByTime(RESET_DELAY_MS * 2)
    // nothing pending any more: what is typed stays
    expect(f.form.value.consigneeName).toBe('丙')
  })
})
