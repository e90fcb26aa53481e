import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import App from './App.vue'
import { routes } from './pages'
import { entryPath } from './entryScreen'
import { api } from '@/common/api'
import { configureUpload, type BindSession } from '@/common/request'
import { setChatValues, setKitLogin, whenChatOwner } from '@/common/chatSession'
import { followOtherTabs } from '@/common/tabSession'
import { loadChat, loadedChat, logOutChatIfMade, logOutChatOnSignOut, whenChatLoaded } from '@/common/chatLater'
import { whenIdleAfterPaint } from '@/common/afterPaint'
import { createAppHooks } from './appHooks'
import { useStore } from '@/store'
import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { navigationLoading } from '@/platform/ui/loading'
import { keyboardDirectives } from '@/platform/ui/directives'
import { followKitPopups } from '@/platform/ui/kitPopups'
import { firstPageSettled } from '@/pages/index/homeLoads'
import { settings } from '@/settings'
import { warn } from '@/wire/log'
import { browserHistory, buildUrl, installRouter, listenToHistory } from '@/platform/router'

/** What the entry did before this code came: the request layer it installed, and the address it read. */
export interface EarlyStart {
  bindSession: BindSession
  typed: string
  /** the address names the entry screen */
  typedEntry: boolean
  /** the address's query opens the tab frame on its home pane */
  queryOpensHome: boolean
}

// The rest of the start-up, in its fixed order: the store and the catalogue exist before the app
// object, the navigation hook before the first push; the request layer came with the entry.
export function startUp({ bindSession, typed, typedEntry, queryOpensHome }: EarlyStart): void {
  const pinia = createPinia()
  const store = useStore(pinia)

  const router = installRouter({
    routes,
    loginPath: '/pages/login',
    isLoggedIn: () => store.isLogin,
    history: browserHistory(),
    exitApp: () => device.exitApp(),
  })

  setKitLogin((options) => loadChat().then(({ loginWithKit }) => loginWithKit(options)))
  // The permission notice matters only where the device has a request listener; its code loads on the first show.
  const startPermissionListener =
    device.systemInfo().platform === 'android'
      ? () => void import('@/common/permissionListener').then((m) => m.startPermissionListener?.())
      : undefined
  // only the tab that holds the browser's chat connection logs the chat client in
  const chat = {
    login: (o: { userID: string; userSig: string }) => whenChatOwner(() => loadChat().then(({ tim }) => tim.login(o))),
    isReady: () => loadedChat()?.tim.isReady() ?? false,
  }
  const hooks = createAppHooks({ store, chat, setChatValues, startPermissionListener })
  const app = createApp(App, { router, hooks })
  app.use(pinia)
  for (const [name, directive] of Object.entries(keyboardDirectives)) app.directive(name, directive)
  followKitPopups()
  app.config.globalProperties.$api = api
  app.config.globalProperties.$store = store
  whenChatLoaded(({ tim, TIM }) => {
    app.config.globalProperties.$tim = tim
    app.config.globalProperties.$TIM = TIM
  })

  const { windowHeight, windowWidth } = device.windowInfo()
  store.updateScreenSize({ height: windowHeight, width: windowWidth })

  router.addHook(navigationLoading(ui))

  followOtherTabs({ store, chatLogout: logOutChatIfMade, topPath: () => router.top()?.route.path, reLaunch: (url) => router.reLaunch(url) })

  logOutChatOnSignOut(store)
  bindSession({ storeToken: () => store.token, signOut: () => void store.loginOut() })
  configureUpload({ baseUrl: store.baseUrl, storeToken: () => store.token })

  app.mount('#app')
  listenToHistory(router)
  // Opening on the home pane, the splash stays until the first listings are in (a moment at most),
  // so the pane is drawn with them; an address of another screen opens at once.
  const opensOnHomeFirst = typed === '' || (typedEntry && queryOpensHome)
  if (opensOnHomeFirst) router.preload(buildUrl(entryPath))
  void (opensOnHomeFirst ? firstPageSettled(settings.firstAnswersWait) : Promise.resolve())
    .then(() => router.start(typed, buildUrl(entryPath)))
    // the chat client's code comes once the first screen has been shown and the page is idle
    .finally(() => whenIdleAfterPaint(() => void loadChat().catch((e: unknown) => warn('chat code did not load:', e))))
}
