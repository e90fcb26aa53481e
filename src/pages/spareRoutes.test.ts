/*
 * Opens four standalone screens by URL and checks the effect each has on opening: launching a mini
 * program, asking for a location, or loading an agreement page in an iframe. Platform answers are
 * scripted before open is called, because the screens act as soon as they are shown. Storage,
 * location controls and the captured log are renewed for each test; the recorded mini-program
 * launches are not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { wechatControls } from '@/platform/wechat'
import { locationControls } from '@/platform/location'
import { setLogSink } from '@/wire/log'
import { settings } from '@/settings'
import godidi from './godidi.vue'
import unimap from '@/components/unimap.vue'
import privacy from './index/privacy.vue'
import server from './index/server.vue'

let logged: string[]

async function open(url: string) {
  const router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/godidi', title: '', screen: async () => godidi },
        { path: 'components/unimap', title: '', screen: async () => unimap },
        { path: 'pages/index/privacy', title: '', screen: async () => privacy },
        { path: 'pages/index/server', title: '', screen: async () => server },
      ],
    }),
  )
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch(url)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  useMemoryStorage()
  locationControls.reset()
  logged = []
  // Each log call is kept as the JSON text of its argument array, so a one-argument line is
  // compared as a one-element array; warnings and errors are dropped.
  setLogSink({ log: (...a) => logged.push(JSON.stringify(a)), warn: () => {}, error: () => {} })
})
afterEach(() => {
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('mini-program launch screen', () => {
  it.each([
    ['grant', '{"errMsg":"navigateToMiniProgram:ok"}'],
    ['refuse', '{"errMsg":"navigateToMiniProgram:fail 已取消"}'],
  ] as const)('shows the report of a launch answered %s', async (answer, report) => {
    wechatControls.script(answer)
    // Launches from earlier tests may still be on record, so only the entries added after this
    // point are compared.
    const before = wechatControls.launched().length
    const wrapper = await open('/pages/godidi')
    expect(wechatControls.launched().slice(before)).toEqual([{ id: settings.wechatMiniProgram.appId }])
    expect(wrapper.get('.report').text()).toBe(report)
  })
})

describe('location chooser screen', () => {
  it.each([
    [0, 'location chooser: a place was chosen'],
    ['cancel', 'location chooser: no place chosen'],
  ] as const)('answered %j, logs only whether a place was chosen', async (answer, line) => {
    locationControls.script(answer)
    const wrapper = await open('/components/unimap')
    expect(wrapper.get('[data-testid="unimap-page"]').text()).toBe('')
    // Equality on the whole log also rules out a further line that would reveal the chosen place.
    expect(logged).toEqual([JSON.stringify([line])])
  })
})

describe('agreement screens', () => {
  it.each([
    ['/pages/index/privacy?page=../x', '/agreement/privacy.html'],
    ['/pages/index/server', '/agreement/agreement.html'],
  ])('%s always loads %s', async (url, path) => {
    const wrapper = await open(url)
    // The page is fixed per screen: ?page=../x has no influence on the address. The src is
    // absolute, so the expected path is resolved against the current location.
    expect(wrapper.get('iframe').attributes('src')).toBe(new URL(path, window.location.href).href)
  })
})
