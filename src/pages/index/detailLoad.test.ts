/*
 * Checks when a detail request sent at the tap is handed to the screen and when a new one is sent.
 * Times are passed in as numbers, so no clock is faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'
import { startDetailLoad, takeDetailLoad } from './detailLoad'

const reply = (id: unknown): ApiReply => ({ code: 200, msg: '', data: { serviceId: id } })

beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(api, 'getServiceDetail').mockImplementation(async (id) => reply(id))
})

describe('the detail asked for at the tap', () => {
  // The ids are compared as text, so '7' matches 7; 5000 ms is past the 3000 ms limit, hence a
  // second request.
  it.each([
    ['the same listing, at once', '7', 7, 100, 1],
    ['another listing', '7', 8, 100, 2],
    ['the same listing, too late', '7', '7', 5000, 2],
  ])('is taken for %s', async (_, tapped, opened, after, requests) => {
    startDetailLoad(tapped, 0)
    const taken = await takeDetailLoad(opened, after)
    expect(String((taken.data as { serviceId: unknown }).serviceId)).toBe(String(opened))
    expect(api.getServiceDetail).toHaveBeenCalledTimes(requests)
  })

  it('is taken once; a failed one is the screen\'s and was never unhandled', async () => {
    vi.mocked(api.getServiceDetail).mockRejectedValueOnce({ code: 500, msg: '不存在' })
    startDetailLoad('3', 0)
    await expect(takeDetailLoad('3', 10)).rejects.toEqual({ code: 500, msg: '不存在' })
    // The failed request was given up when taken, so this call asks the server again.
    await takeDetailLoad('3', 20)
    expect(api.getServiceDetail).toHaveBeenCalledTimes(2)
  })
})
