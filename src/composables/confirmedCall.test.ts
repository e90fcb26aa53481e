/*
 * Runs `confirmedCall` against a fake UI that answers the dialog and collects toasts, checking the
 * returned boolean together with what the user is told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeUi } from '@/platform/ui'
import { confirmedCall } from './confirmedCall'
import { NETWORK_FAILURE } from './callOutcome'

let fake: ReturnType<typeof useFakeUi>

beforeEach(() => {
  // A new fake for each test, so its toast list starts empty.
  fake = useFakeUi()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('a confirmed change', () => {
  it('makes the call only after a confirm, and says nothing when it went through', async () => {
    const call = vi.fn(async () => ({ code: 200 }))
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    // A cancel gives false just as a failure does, but without a toast.
    expect(await confirmedCall('确认要删除吗？', call, 'deleteJieYou failed:')).toBe(false)
    expect(call).not.toHaveBeenCalled()
    fake.answerModals(() => ({ confirm: true, cancel: false }))
    expect(await confirmedCall('确认要删除吗？', call, 'deleteJieYou failed:')).toBe(true)
    expect(call).toHaveBeenCalledTimes(1)
    expect(fake.toasts()).toEqual([])
  })

  // The error's own message, "Network Error", is never shown; only an envelope's `msg` reaches the
  // user.
  it.each([
    ['a refusal says the server\'s msg', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without msg says the network text', { code: 500 }, NETWORK_FAILURE],
    ['a transport failure says the network text', new Error('Network Error'), NETWORK_FAILURE],
  ])('%s', async (_name, failure, text) => {
    const done = await confirmedCall('确认要取消关注吗？', () => Promise.reject(failure), 'removeFollow failed:')
    expect(done).toBe(false)
    expect(fake.toasts()).toEqual([text])
  })
})
