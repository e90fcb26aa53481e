/*
 * Taps the two buttons of the testIm page in a router whose table holds that page alone, and
 * checks that the refused navigation leaves the stack unchanged and a log line naming TUIKit.
 */
import { afterEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLogSink } from '@/wire/log'
import { captureLogs, mountStack } from '@/test/screens'
import testIm from './testIm.vue'

afterEach(() => {
  // Puts the console back as log sink, so later tests do not write into this capture.
  setLogSink(console)
  document.body.innerHTML = ''
})

it.each(['打开会话列表', '打开联系人'])('"%s" is refused by the router with a logged error, and nothing is thrown', async (label) => {
  const logged = captureLogs()
  const { router, wrapper } = mountStack([{ path: 'pages/index/testIm', title: '', screen: async () => testIm }])
  await router.reLaunch('/pages/index/testIm')
  await flushPromises()
  const button = wrapper.findAll('button').find((b) => b.text() === label)!
  await button.trigger('click')
  await flushPromises()
  expect(router.stack.map((e) => e.route.path)).toEqual(['pages/index/testIm'])
  expect(logged.some((l) => l.includes('navigation to') && l.includes('TUIKit'))).toBe(true)
})
