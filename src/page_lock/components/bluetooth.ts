import { device, permission, ui } from '@/platform'
import type { PermissionAnswer } from '@/platform/permission'
import type { ModalAnswer, ModalOptions } from '@/platform/ui'

// The Bluetooth permission step of the screens that talk to locks and gateways. On Android 12
// and later it asks for the two Bluetooth permissions one after the other; when neither is
// granted a dialog offers the app's settings. The step ends with the answers: it never waits
// for the dialog, so the search starts at once whatever the user does there.

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN'
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT'

export interface BluetoothDeps {
  systemInfo(): { platform: string; system: string }
  request(permission: string): Promise<PermissionAnswer>
  showModal(options: ModalOptions): Promise<ModalAnswer>
  openAppSettings(): void
}

const defaults: BluetoothDeps = {
  systemInfo: () => device.systemInfo(),
  request: (p) => permission.request(p),
  showModal: (o) => ui.showModal(o),
  openAppSettings: () => permission.openAppSettings(),
}

/** The dialog's text for two answers; null when one of them was granted. */
export function bluetoothDialogText(scan: unknown, connect: unknown): string | null {
  if (scan === 1 || connect === 1) return null
  return '附近设备' + (scan === 0 && connect === 0 ? '未获得授权' : '被永久拒绝权限') + '请手动授权'
}

function androidVersion(system: string): number {
  const match = /(\d+)/.exec(system)
  return match ? Number(match[1]) : 0
}

async function answerOf(deps: BluetoothDeps, name: string): Promise<unknown> {
  try {
    return await deps.request(name)
  } catch {
    return -1
  }
}

export async function bluetoothPermissionStep(deps: BluetoothDeps = defaults): Promise<void> {
  const info = deps.systemInfo()
  if (info.platform !== 'android' || androidVersion(info.system) < 12) return
  const scan = await answerOf(deps, BLUETOOTH_SCAN)
  const connect = await answerOf(deps, BLUETOOTH_CONNECT)
  const content = bluetoothDialogText(scan, connect)
  if (content === null) return
  void deps.showModal({ content, showCancel: true, cancelText: '取消', confirmText: '设置' }).then(
    (answer) => {
      if (answer.confirm) deps.openAppSettings()
    },
    () => undefined,
  )
}
