import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { http, type RequestConfig, type Transport } from '@/common/http'
import { installRequest } from '@/common/request'
import { api } from '@/common/api'
import { otherTabWrote, storage, useMemoryStorage } from '@/platform/storage'
import type { Backend } from '@/platform/storage/types'
import { useStore } from './index'

// The store over the real catalogue and request layer, with the HTTP client's transport
// answering in place of the server. What was sent is kept as it went: the method, the path,
// the query, the address on the wire and the body's text.
interface Sent {
  method: string
  url: string
  params?: Record<string, unknown>
  address: string
  data?: string
}
let answer: (config: RequestConfig) => unknown = () => ({ code: 200 })
const sent: Sent[] = []
const transport: Transport = async (config, address) => {
  sent.push({
    method: config.method.toLowerCase(),
    url: config.url,
    params: config.params,
    address,
    data: config.method === 'GET' || config.data === undefined ? undefined : JSON.stringify(config.data),
  })
  const body = answer(config)
  if (body instanceof Error) throw body
  return { data: body, status: 200, config }
}

let store: ReturnType<typeof useStore>
let backend: Backend
beforeEach(() => {
  setActivePinia(createPinia())
  backend = useMemoryStorage()
  store = useStore()
  sent.length = 0
  http.defaults.transport = transport
  installRequest({ baseUrl: '/api', storeToken: () => store.token, signOut: () => void store.loginOut() })
})

describe('isLogin', () => {
  it.each([
    ['fresh start, nothing stored', '', null, false],
    ['fresh start with a token on the device', '', 'dev', true],
    ['store token null, device token present', null, 'dev', true],
    ['store token set', 'tok', null, true],
    ['after a sign-out', null, null, false],
  ])('%s', (_, storeToken, deviceToken, expected) => {
    store.updateToken(storeToken)
    if (deviceToken) storage.set('token', deviceToken)
    expect(store.isLogin).toBe(expected)
  })

  it('follows the device token after it was read: written here, removed by another tab, written again', () => {
    store.updateToken('')
    const seen = computed(() => store.isLogin)
    expect(seen.value).toBe(false)
    storage.set('token', 'dev')
    expect(seen.value).toBe(true)
    backend.removeItem('cred:token')
    otherTabWrote('cred:token')
    expect(seen.value).toBe(false)
    backend.setItem('cred:token', '"other"')
    otherTabWrote('cred:token')
    expect(seen.value).toBe(true)
  })
})

describe('loginOut', () => {
  function signIn() {
    store.updateToken('tok')
    store.updateInFo({ userName: 'u1' } as never)
    storage.set('token', 'tok')
    storage.set('userInFo', '{"userName":"u1"}')
    store.setconversationList([{ conversationID: 'C2Cx' }])
    store.setNotRead(3)
  }

  it.each([
    ['the server accepts', () => ({ code: 200 })],
    ['the server fails', () => ({ code: 500 })],
    ['the network is down', () => new Error('Network Error')],
    ['the log-out answers 401', () => ({ code: 401 })],
  ])('clears store, device and chat lists when %s', async (_, reply) => {
    signIn()
    answer = reply
    await expect(store.loginOut()).resolves.toBe('退出成功')
    expect(store.token).toBeNull()
    expect(store.userInfo).toEqual({})
    expect(storage.get('token')).toBeNull()
    expect(storage.get('userInFo')).toBeNull()
    expect(store.tim.conversationList).toEqual([])
    expect(store.notRead).toBe(0)
    expect(store.isLogin).toBe(false)
    expect(sent.filter((c) => c.url === '/logout')).toHaveLength(1)
  })

  it('a 401 on an ordinary call signs out once and the caller still gets its rejection', async () => {
    signIn()
    answer = (c) => (c.url === '/logout' ? { code: 401 } : { code: 401, msg: '登录过期' })
    await expect(api.getServerList({ pageNum: 1 })).rejects.toEqual({ code: 401, msg: '登录过期' })
    await new Promise((r) => setTimeout(r, 0))
    expect(store.isLogin).toBe(false)
    expect(sent.filter((c) => c.url === '/logout')).toHaveLength(1)
  })
})

describe('a 401 storm', () => {
  it('twenty requests answered 401 together end in one signed-out state without a loop of log-outs', async () => {
    store.updateToken('tok')
    storage.set('token', 'tok')
    storage.set('userInFo', '{"userName":"u1"}')
    answer = () => ({ code: 401, msg: '登录过期' })
    const calls = Array.from({ length: 20 }, (_, i) => api.getServerList({ pageNum: i + 1 }).catch((e: unknown) => e))
    const results = await Promise.all(calls)
    await new Promise((r) => setTimeout(r, 10))
    expect(results.every((r) => (r as { code: number }).code === 401)).toBe(true)
    expect(store.isLogin).toBe(false)
    expect(storage.get('token')).toBeNull()
    expect(storage.get('userInFo')).toBeNull()
    const logouts = sent.filter((c) => c.url === '/logout').length
    expect(logouts).toBeGreaterThan(0)
    expect(logouts).toBeLessThanOrEqual(20)
    await new Promise((r) => setTimeout(r, 10))
    expect(sent.filter((c) => c.url === '/logout').length).toBe(logouts)
  })
})

describe('getEmoji', () => {
  it('answers the second call from the cache', async () => {
    answer = () => ({ code: 200, rows: [{ id: 1 }] })
    await store.getEmoji()
    await expect(store.getEmoji()).resolves.toEqual([{ id: 1 }])
    expect(sent.filter((c) => c.url === '/system/emoji/list')).toHaveLength(1)
  })
})

describe('catalogue', () => {
  it.each([
    ['getServerList', { pageNum: 1, dictCode: null, reserve1: 7 }, 'get', '/system/systemService/service/list', { params: { pageNum: 1, dictCode: null, reserve1: 7 }, address: '/api/system/systemService/service/list?pageNum=1&reserve1=7' }],
    ['addServe', { title: 't' }, 'post', '/system/systemService/service', { data: '{"title":"t"}' }],
    ['deleteServe', 'a/b c', 'delete', '/system/systemService/service/a%2Fb%20c', {}],
    ['getDict', undefined, 'get', '/system/dict/data/list', { params: { pageNum: 1, pageSize: 666, dictType: 'service_type' } }],
    ['getCreateGroupImg', undefined, 'get', '/system/surface/plot/backstage/list', { params: { surfacePlotCode: 2 } }],
    ['getAddress', { userId: 9, data: { addressAdministrationId: 3 } }, 'get', '/system/circle/administration/getDefault/9', { params: { addressAdministrationId: 3 } }],
    ['loginOut', undefined, 'post', '/logout', { data: '{}' }],
  ] as const)('%s sends %s as the table says', async (name, arg, method, url, extra) => {
    await (api as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[name]!(arg)
    const c = sent.at(-1)!
    expect(c.method).toBe(method)
    expect(c.url).toBe(url)
    if ('params' in extra) expect(c.params).toEqual(extra.params)
    if ('data' in extra) expect(c.data).toBe(extra.data)
    if ('address' in extra) expect(c.address).toBe(extra.address)
  })

  it('has every operation', () => {
    expect(Object.keys(api)).toHaveLength(129)
  })

  it('getInfo resolves the profile under user and rejects with exactly what the layer rejected with', async () => {
    answer = () => ({ code: 200, data: { userName: 'u' } })
    await expect(api.getInfo()).resolves.toEqual({ user: { userName: 'u' } })
    const failure = { code: 500, msg: 'x' }
    answer = () => failure
    await expect(api.getInfo()).rejects.toBe(failure)
  })
})
