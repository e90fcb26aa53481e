import { reactive } from 'vue'
import { log } from '@/wire/log'
import { settings } from '@/settings'
import { storage } from '@/platform/storage'
import { answerSheet, waitForAnswer } from '@/platform/host/answerable'
import { ANDROID_PERMISSION, shortName, type PermissionAnswer, type PermissionRequestListener, type Permissions } from './types'

// The browser as an Android device. A request that the system would ask about shows a stand-in
// of the system's dialog, marked as simulated, and every request is reported to the request
// listeners as Android reports it: request, dialog shown (only when a dialog shows), completed.
// What the user answered is remembered on the device, as Android remembers it, so a permission
// refused for good stays refused (no dialog) until it is allowed in the app's settings.

export type SimulatedState = 'undetermined' | 'granted' | 'denied' | 'deniedForever'
export type DialogAnswer = 'grant' | 'refuse' | 'refuseForGood'

const STATE_KEY = 'simAndroidPermissions'

/** How the system's dialog and the settings page name a permission. */
const systemWords: Record<string, { label: string; phrase: string }> = {
  CAMERA: { label: '相机', phrase: '拍摄照片和录制视频' },
  RECORD_AUDIO: { label: '麦克风', phrase: '录制音频' },
  ACCESS_FINE_LOCATION: { label: '位置信息', phrase: '获取此设备的位置信息' },
  ACCESS_COARSE_LOCATION: { label: '位置信息', phrase: '获取此设备的大致位置信息' },
  READ_EXTERNAL_STORAGE: { label: '照片和视频', phrase: '访问设备上的照片和视频' },
  READ_MEDIA_IMAGES: { label: '照片和视频', phrase: '访问设备上的照片和视频' },
  WRITE_EXTERNAL_STORAGE: { label: '存储', phrase: '把照片和文件保存到设备上' },
  CALL_PHONE: { label: '电话', phrase: '拨打电话' },
  BLUETOOTH_SCAN: { label: '附近的设备', phrase: '查找附近的设备' },
  BLUETOOTH_CONNECT: { label: '附近的设备', phrase: '连接附近的设备' },
}

export function systemWordsOf(permission: string): { label: string; phrase: string } {
  const short = shortName(permission)
  return systemWords[short] ?? { label: short, phrase: `使用“${short}”` }
}

/** The stand-in of the system's permission dialog, drawn by the permission host. */
export const permissionDialog = reactive({
  show: false,
  title: '',
  answer: null as null | ((answer: DialogAnswer) => void),
})

/** The stand-in of the app's page in the system settings. */
export const settingsPage = reactive({ show: false, revision: 0 })

interface Subscriber {
  request?: (permissions: string[]) => void
  confirm?: (permissions: string[]) => void
  complete?: (permissions: string[]) => void
}

const subscribers = new Set<Subscriber>()
const scripted: DialogAnswer[] = []
const asked: string[][] = []
let settingsOpened = 0
let queue: Promise<unknown> = Promise.resolve()

function fullName(permission: string): string {
  return permission.includes('.') ? permission : ANDROID_PERMISSION + permission
}

function allStates(): Record<string, SimulatedState> {
  const saved = storage.get<unknown>(STATE_KEY)
  return saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, SimulatedState>) : {}
}

export function stateOf(permission: string): SimulatedState {
  return allStates()[fullName(permission)] ?? 'undetermined'
}

function setState(permission: string, state: SimulatedState): void {
  const next = { ...allStates() }
  if (state === 'undetermined') delete next[fullName(permission)]
  else next[fullName(permission)] = state
  storage.set(STATE_KEY, next)
}

function report(kind: keyof Subscriber, permissions: string[]): void {
  log(`permission ${kind}:`, permissions)
  for (const s of [...subscribers]) s[kind]?.([...permissions])
}

function ask(permissions: string[]): Promise<DialogAnswer> {
  const next = scripted.shift()
  if (next) return Promise.resolve(next)
  const phrases = [...new Set(permissions.map((p) => systemWordsOf(p).phrase))]
  permissionDialog.title = `要允许“${settings.displayName}”${phrases.join('、')}吗？`
  return waitForAnswer(permissionDialog, true)
}

function answerOf(permissions: string[]): PermissionAnswer {
  const states = permissions.map(stateOf)
  if (states.every((s) => s === 'granted')) return 1
  return states.includes('deniedForever') ? -1 : 0
}

async function run(permissions: string[]): Promise<PermissionAnswer> {
  asked.push(permissions)
  report('request', permissions)
  // the system asks only about what is neither held nor refused for good
  const askable = permissions.filter((p) => stateOf(p) === 'undetermined' || stateOf(p) === 'denied')
  if (askable.length) {
    report('confirm', permissions)
    const answer = await ask(askable)
    const state: SimulatedState = answer === 'grant' ? 'granted' : answer === 'refuse' ? 'denied' : 'deniedForever'
    for (const p of askable) setState(p, state)
  }
  report('complete', permissions)
  return answerOf(permissions)
}

export const simulatedPermissions = {
  createRequestListener(): PermissionRequestListener {
    const subscriber: Subscriber = {}
    subscribers.add(subscriber)
    return {
      onRequest: (fn) => void (subscriber.request = fn),
      onConfirm: (fn) => void (subscriber.confirm = fn),
      onComplete: (fn) => void (subscriber.complete = fn),
      stop: () => void subscribers.delete(subscriber),
    }
  },
  isGranted(permission) {
    return stateOf(permission) === 'granted'
  },
  request(permission) {
    const permissions = (Array.isArray(permission) ? permission : [permission]).map(fullName)
    if (!permissions.length) return Promise.resolve(1)
    // the system handles one request at a time
    const job = queue.then(() => run(permissions))
    queue = job.catch(() => undefined)
    return job
  },
  openAppSettings() {
    settingsOpened++
    settingsPage.show = true
  },
} satisfies Permissions

/** Permissions shown on the settings page: every one the device remembers an answer for. */
export function knownPermissions(): Array<{ permission: string; label: string; state: SimulatedState }> {
  return Object.keys(allStates()).map((permission) => ({ permission, label: systemWordsOf(permission).label, state: stateOf(permission) }))
}

/** The settings page allows or withdraws a permission. */
export function changeInSettings(permission: string, granted: boolean): void {
  // withdrawing a permission in the settings leaves it askable again, as on Android
  setState(permission, granted ? 'granted' : 'denied')
  settingsPage.revision++
}

export const permissionControls = {
  /** The next system dialogs answer by themselves, in order (they still report that they showed). */
  script(...answers: DialogAnswer[]): void {
    scripted.push(...answers)
  },
  /** Answers the system dialog that is showing; false when none is. */
  answer(answer: DialogAnswer): boolean {
    return answerSheet(permissionDialog, answer)
  },
  /** Sets what the device remembers of a permission, as an earlier run would have left it. */
  set(permission: string, state: SimulatedState): void {
    setState(permission, state)
  },
  state: stateOf,
  /** Every request so far, each with its full permission names. */
  requests(): string[][] {
    return asked
  },
  settingsOpened(): number {
    return settingsOpened
  },
  /** Forgets the script, the requests and the listeners, and closes the stand-ins. */
  reset(): void {
    scripted.length = 0
    asked.length = 0
    settingsOpened = 0
    subscribers.clear()
    // a dialog left open by a test is dropped unanswered
    permissionDialog.answer = null
    permissionDialog.show = false
    settingsPage.show = false
    storage.remove(STATE_KEY)
    queue = Promise.resolve()
  },
}
