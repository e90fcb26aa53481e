import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type RouteDef, type Router } from '@/platform/router'
import { setLogSink } from '@/common/log'
import type { ApiReply } from '@/records/api'
import { createPinia, setActivePinia } from 'pinia'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { useStore } from '@/store'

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
