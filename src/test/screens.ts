import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type RouteDef, type Router } from '@/platform/router'
import { createPinia, setActivePinia } from 'pinia'
import { setLogSink } from '@/wire/log'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { useStore } from '@/store'
import type { ApiReply, UserInfo } from '@/records/api'

// What the screen tests share: stand-in screens, the screen stack over a route table, a
// successful reply, and the log lines a test may read back.

/** A screen that only shows its name, for routes a test opens but does not look into. */
export function blankScreen(name = 'blank'): Component {
  return defineComponent({ render: () => h('div', name) })
}

/** Installs a router over `routes` and mounts the screen stack on the page; nothing is open yet. */
export function mountStack(routes: RouteDef[]): { router: Router; wrapper: VueWrapper } {
  const router = useRouter(createRouter({ routes }))
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  return { router, wrapper }
}

export const ok = (extra: Partial<ApiReply> = {}): ApiReply => ({ code: 200, msg: '操作成功', ...extra })

/** Sends every log line, as JSON text, into the list it returns; `setLogSink(console)` ends it. */
export function captureLogs(): string[] {
  const logged: string[] = []
  const sink = (...a: unknown[]) => void logged.push(JSON.stringify(a))
  setLogSink({ log: sink, warn: sink, error: sink })
  return logged
}

/**
 * Opens `screen` at `path` (with its query) over a blank tab frame, with blank screens at the
 * other paths given, and waits for its first loads.
 */
export async function openOver(path: string, screen: unknown, query = '', others: string[] = []): Promise<{ router: Router; wrapper: VueWrapper }> {
  const { router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', screen: async () => blankScreen('frame') },
    { path, title: '', screen: async () => screen as never },
    ...others.map((other) => ({ path: other, title: '', screen: async () => blankScreen(other) })),
  ])
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo('/' + path + query)
  await flushPromises()
  return { router, wrapper }
}

/**
 * The start of a screen test: a fresh store signed in as `user`, device storage in memory, the
 * fake kit (returned, to read back what it showed) and the log lines captured.
 */
export function signedInScreens(user: Record<string, unknown>): { fake: ReturnType<typeof useFakeUi>; logged: string[] } {
  setActivePinia(createPinia())
  useStore().updateInFo(user as never)
  useMemoryStorage()
  return { fake: useFakeUi(), logged: captureLogs() }
}

/** Scrolls an area to its bottom, leaving it first, as a user does; the test window lays nothing out. */
export function reachBottom(el: Element): void {
  const area = el as HTMLElement
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 })
  area.scrollTop = 0
  area.dispatchEvent(new Event('scroll'))
  area.scrollTop = 1500
  area.dispatchEvent(new Event('scroll'))
}

/** The page a query asks for out of `total` rows made by `make` (ids from 1). */
export function pageOf<T>(query: unknown, total: number, make: (id: number) => T): ApiReply {
  const { pageNum, pageSize } = query as { pageNum: number; pageSize: number }
  const first = (pageNum - 1) * pageSize
  const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) => make(first + i + 1))
  return { code: 200, rows, total }
}

/**
 * Where a screen test starts: a fresh store holding a phone's screen size and the profile given
 * (signed in as user 7 unless told), memory storage, the fake ui, and the log lines captured.
 */
export function startScreenTest(profile: Partial<UserInfo> = { userId: 7, userName: '100007', nickName: '小林' }) {
  setActivePinia(createPinia())
  useMemoryStorage()
  const fake = useFakeUi()
  const logged = captureLogs()
  useStore().updateScreenSize({ height: 800, width: 390 })
  useStore().updateInFo(profile as UserInfo)
  return { fake, logged }
}

/** Takes down what `startScreenTest` and `mountStack` set up. */
export function endScreenTest(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
}

/**
 * The kit's navigation bar measures itself again 100, 200 and 300 ms after it mounts, on timers
 * that outlive it. A test file that ends sooner would see them fire after its window is gone:
 * files that draw the bar wait this out once, at their end.
 */
export function settleKitTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 350))
}
