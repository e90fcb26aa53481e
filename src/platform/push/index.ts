import { storage } from '@/platform/storage'

// Our stand-in for the push plugin: the same operations and callbacks; the registration ID
// is made once per device and kept, notifications arrive only through `deliver` (tests, dev tools).
export interface NotificationRecord {
  notificationEventType: 'notificationArrived' | 'notificationOpened' | string
  title?: string
  content?: string
}

type NotificationListener = (n: NotificationRecord) => void
type ConnectListener = (r: { connectEnable: boolean }) => void

const notificationListeners: NotificationListener[] = []
const connectListeners: ConnectListener[] = []
let started = false
let badge = 0

function registrationId(): string {
  let id = storage.get<string>('pushRegistrationId')
  if (!id) {
    id = 'sim' + Math.random().toString(16).slice(2, 14)
    storage.set('pushRegistrationId', id)
  }
  return id
}

export const push = {
  initJPushService(): void {
    started = true
    queueMicrotask(() => connectListeners.forEach((fn) => fn({ connectEnable: true })))
  },
  setLoggerEnable(_on: boolean): void {},
  addConnectEventListener(fn: ConnectListener): void {
    connectListeners.push(fn)
  },
  addNotificationListener(fn: NotificationListener): void {
    notificationListeners.push(fn)
  },
  setBadge(n: number): void {
    badge = n
  },
  getRegistrationID(fn: (r: { registerID: string }) => void): void {
    setTimeout(() => fn({ registerID: registrationId() }), 0)
  },
  /** Test control: a notification arrives. */
  deliver(n: NotificationRecord = { notificationEventType: 'notificationArrived' }): void {
    notificationListeners.forEach((fn) => fn(n))
  },
  /** Test control: what the plugin's badge reads. */
  badge(): number {
    return badge
  },
  isStarted(): boolean {
    return started
  },
  /** Test control: forget listeners. */
  reset(): void {
    notificationListeners.length = 0
    connectListeners.length = 0
    started = false
    badge = 0
  },
}
