import { log } from '@/wire/log'
import { device } from '@/platform/device'
import { overlay } from '@/platform/overlay'
import { permission } from '@/platform/permission'
import { ui } from '@/platform/ui'
import type { OverlayView } from '@/platform/overlay'
import { ANDROID_PERMISSION, shortName, type PermissionRequestListener } from '@/platform/permission'

// The Android permission notice. While the system's permission dialog is up, a panel at the
// top of the screen says which permission is asked and what for; when the system refuses a
// permission without asking (refused for good earlier), a dialog explains the need and offers
// the app's settings. Screens get it without code of their own: it listens to the runtime's
// reports of every request.
//
// The system-dialog flag is cleared at each new request: left over from an earlier request it
// would hide the settings dialog for every later refusal in the same run.

export const permissionTable: Record<string, { name: string; explain: string }> = {
  ACCESS_COARSE_LOCATION: { name: '定位', explain: '展示附近服务、服务地址等相关功能' },
  ACCESS_FINE_LOCATION: { name: '定位', explain: '展示附近服务、服务地址等相关功能' },
  READ_EXTERNAL_STORAGE: { name: '存储', explain: '上传图片、上传视频等相关功能' },
  READ_MEDIA_IMAGES: { name: '存储', explain: '上传图片、上传视频等相关功能' },
  CAMERA: { name: '相机', explain: '用于拍照、录制视频等场景' },
  WRITE_EXTERNAL_STORAGE: { name: '存储', explain: '把图片保存到相册等相关功能' },
  RECORD_AUDIO: { name: '录音', explain: '在聊天界面进行发送语音消息等相关功能和操作' },
  CALL_PHONE: { name: '电话', explain: '打开拨号界面自动输入手机号' },
  BLUETOOTH_SCAN: { name: '获取附近的设备', explain: '通过蓝牙获取附近的设备' },
  BLUETOOTH_CONNECT: { name: '连接附近的设备', explain: '通过蓝牙获连接附近的设备' },
}

export interface NoticeTexts {
  title: string
  content: string
  dialogContent: string
}

/** The three texts of a short permission name; all empty for a permission outside the table. */
export function noticeTexts(short: string): NoticeTexts {
  const row = Object.hasOwn(permissionTable, short) ? permissionTable[short] : undefined
  if (!row) return { title: '', content: '', dialogContent: '' }
  return {
    title: row.name + '权限使用说明',
    content: '将获取' + row.name + '权限，用于' + row.explain,
    dialogContent: '开启' + row.name + '权限后，才能' + row.explain,
  }
}

export interface PanelWindow {
  windowTop: number
  windowWidth: number
  statusBarHeight: number
}

/** Where the panel's pieces go, in px. */
export function panelLayout(content: string, win: PanelWindow) {
  const base = win.windowTop + win.statusBarHeight
  const perRow = Math.max(1, Math.floor((win.windowWidth - 40) / 14))
  const rows = Math.ceil(content.length / perRow) + 1
  const contentHeight = rows * 18
  return { base, perRow, rows, contentHeight, rectHeight: 44 + contentHeight }
}

export interface NoticeDeps {
  listener: PermissionRequestListener | null
  isGranted(permission: string): boolean
  windowInfo(): PanelWindow
  createView: typeof overlay.createView
  showModal: typeof ui.showModal
  openAppSettings(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface PermissionNotice {
  listenerFunc(): void
  stopFunc(reason?: unknown): void
}

/** The notice over one listener; nothing where the device has no listener. */
export function createPermissionNotice(deps: NoticeDeps): PermissionNotice | null {
  const listener = deps.listener
  if (!listener) return null
  let startGuard = true
  let stopGuard = true
  let current = ''
  let dialogShown = false
  let panel: OverlayView | null = null
  let showTimer: unknown = null

  function removePanel() {
    if (showTimer !== null) deps.clearTimeout(showTimer)
    showTimer = null
    if (!panel) return
    panel.hide()
    panel.close()
    panel = null
  }

  function drawPanel(title: string, content: string) {
    if (panel || !title || !content) return
    const layout = panelLayout(content, deps.windowInfo())
    const B = layout.base
    const view = deps.createView('per-modal', { top: 0, left: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.2)', zIndex: 999 })
    view.drawRect({ color: '#ffffff', radius: 5 }, { top: B + 10, left: 10, right: 10, height: layout.rectHeight })
    view.drawText(title, { top: B + 22, left: 20, height: 16 }, { size: 16, weight: 'bold', color: '#000000', align: 'left' })
    view.drawText(
      content,
      { top: B + 44, left: 20, right: 20, height: layout.contentHeight },
      { size: 14, color: '#656563', lineSpacing: 2, align: 'left', verticalAlign: 'top', whiteSpace: 'normal' },
    )
    panel = view
    showTimer = deps.setTimeout(() => {
      showTimer = null
      if (panel === view) view.show()
    }, 300)
  }

  async function offerSettings(content: string) {
    const answer = await deps.showModal({ title: '温馨提示', content, showCancel: true, confirmText: '去设置' })
    if (answer.confirm) deps.openAppSettings()
  }

  return {
    listenerFunc() {
      if (!startGuard) return
      current = ''
      dialogShown = false
      startGuard = false
      stopGuard = false
      listener.onRequest((list) => {
        log('permission requested:', list)
        dialogShown = false
        if (list.length) current = shortName(list[0]!)
      })
      listener.onConfirm((list) => {
        log('permission dialog shown:', list)
        dialogShown = true
        if (!current) return
        const texts = noticeTexts(current)
        drawPanel(texts.title, texts.content)
      })
      listener.onComplete((list) => {
        log('permission request completed:', list, current)
        if (!list.length) return
        const texts = noticeTexts(current)
        if (texts.title && !dialogShown && !deps.isGranted(ANDROID_PERMISSION + current)) {
          void offerSettings(texts.dialogContent)
          return
        }
        stopGuard = true
        removePanel()
      })
    },
    stopFunc(reason?: unknown) {
      if (!stopGuard) return
      log('permission notice stopped:', reason)
      startGuard = true
      removePanel()
      listener.stop()
    },
  }
}

/** The notice of this device, built when the app loads; listening starts at the first show. */
export const permissionListener = createPermissionNotice({
  listener: permission.createRequestListener(),
  isGranted: (p) => permission.isGranted(p),
  windowInfo: () => ({ windowTop: 0, ...device.windowInfo() }),
  createView: (id, style) => overlay.createView(id, style),
  showModal: (options) => ui.showModal(options),
  openAppSettings: () => permission.openAppSettings(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
})

/** For the app's show hook: starts the notice (once per process); absent where the device has none. */
export const startPermissionListener: (() => void) | undefined = permissionListener ? () => permissionListener.listenerFunc() : undefined
