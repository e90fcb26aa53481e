/*
 * Checks that the chat client's code is loaded on demand and at most once, that a failed load can
 * be repeated, and that a store sign-out logs out just a client whose code was asked for. The
 * module './timCreate' is replaced by a factory that counts its runs and hands out one shared fake
 * client. Since chatLater keeps its promise, loaded code and waiting callbacks in module
 * variables, a fresh copy is imported before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type * as ChatLater from './chatLater'
import { api } from '@/common/api'
import { useMemoryStorage } from '@/platform/storage'
import { useStore } from '@/store'

// The chat client's code comes on its own, after the first screen or at the first chat call.

const client = vi.hoisted(() => ({ logout: vi.fn(), login: vi.fn(), isReady: vi.fn(() => false) }))
/**
 * Vitest lifts vi.mock above the imports, so the factory and its counter must be hoisted too.
 */
const { loads, chatCode } = vi.hoisted(() => {
  const loads = { count: 0 }
  const chatCode = () => {
    loads.count++
    return { tim: client, TIM: {} }
  }
  return { loads, chatCode }
})
vi.mock('./timCreate', chatCode)

let later: typeof ChatLater
const warned: unknown[][] = []

beforeEach(async () => {
  vi.resetModules()
  loads.count = 0
  warned.length = 0
  client.logout.mockReset().mockResolvedValue(undefined)
  later = await import('./chatLater')
  // Imported after the reset, so the sink lands in the same log module instance that the fresh
  // chatLater uses.
  const { setLogSink } = await import('@/wire/log')
  setLogSink({ log: () => undefined, warn: (...args: unknown[]) => void warned.push(args), error: () => undefined })
})

describe('the chat code', () => {
  it('is asked for once, and handed to those waiting when it comes, and at once to those after', async () => {
    const seen: string[] = []
    later.whenChatLoaded(() => void seen.push('early'))
    expect(later.loadedChat()).toBeNull()
    const [a, b] = [later.loadChat(), later.loadChat()]
    expect(a).toBe(b)
    expect((await a).tim).toBe(client)
    expect(later.loadedChat()?.tim).toBe(client)
    later.whenChatLoaded(() => void seen.push('late'))
    expect(seen).toEqual(['early', 'late'])
    expect(loads.count).toBe(1)
  })

  it('is asked for again after a load that failed', async () => {
    vi.doMock('./timCreate', () => {
      throw new Error('chunk did not come')
    })
    await expect(later.loadChat()).rejects.toThrow()
    expect(later.loadedChat()).toBeNull()
    vi.doMock('./timCreate', chatCode)
    // Clears the module cache for the retry; `later` is still the same instance, whose failed
    // promise was already dropped.
    vi.resetModules()
    expect((await later.loadChat()).tim).toBe(client)
  })
})

describe('the chat log-out at a sign-out', () => {
  function signedInStore() {
    setActivePinia(createPinia())
    useMemoryStorage()
    vi.spyOn(api, 'loginOut').mockResolvedValue({ code: 200 })
    return useStore()
  }

  it('asks for no code and logs nothing out when the client was never made', async () => {
    const store = signedInStore()
    later.logOutChatOnSignOut(store)
    await store.loginOut()
    await flushPromises()
    expect(loads.count).toBe(0)
    expect(client.logout).not.toHaveBeenCalled()
  })

  it('logs the client out once its code is in when it was asked for, a refusal only logged', async () => {
    const store = signedInStore()
    later.logOutChatOnSignOut(store)
    client.logout.mockRejectedValueOnce(new Error('not logged in'))
    // Not awaited, so the sign-out happens with the load asked for.
    const code = later.loadChat()
    await store.loginOut()
    await code
    await flushPromises()
    expect(client.logout).toHaveBeenCalledTimes(1)
    expect(warned.map(([text]) => text)).toEqual(['chat logout failed:'])
  })
})
