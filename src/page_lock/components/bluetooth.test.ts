/*
 * Runs the Bluetooth permission step with injected system info, permission request, dialog and
 * settings call. The first group covers the nine pairs of answers, the dialog's buttons and the
 * systems where nothing is asked; the second takes the system info from the real device module
 * under a browser user agent. The dialog's promise stays open until a test answers it, so a step
 * that waited for the user would hang here.
 */
import { describe, expect, it, vi } from 'vitest'
import { device } from '@/platform'
import { realBrowser } from '@/test/browser'
import { BLUETOOTH_CONNECT, BLUETOOTH_SCAN, bluetoothPermissionStep, type BluetoothDeps } from './bluetooth'
import type { PermissionAnswer } from '@/platform/permission'
import type { ModalOptions } from '@/platform/ui'

function deps(scan: PermissionAnswer, connect: PermissionAnswer, system = { platform: 'android', system: 'Android 14' }) {
  let answerModal!: (a: { confirm: boolean; cancel: boolean }) => void
  const d = {
    systemInfo: () => system,
    request: vi.fn(async (p: string) => (p === BLUETOOTH_SCAN ? scan : connect)),
    showModal: vi.fn((_options: ModalOptions) => new Promise<{ confirm: boolean; cancel: boolean }>((r) => (answerModal = r))),
    openAppSettings: vi.fn(),
  } satisfies BluetoothDeps
  // The resolver is looked up when this function is called, not when deps returns, so it can be
  // used only after the step has called showModal.
  return { d, answerModal: (confirm: boolean) => answerModal({ confirm, cancel: !confirm }) }
}

const answers: PermissionAnswer[] = [1, 0, -1]
const cases = answers.flatMap((scan) => answers.map((connect) => [scan, connect] as const))

describe('the Bluetooth permission step', () => {
  it.each(cases)('scan %i, connect %i', async (scan, connect) => {
    const { d } = deps(scan, connect)
    // it ends without waiting for the dialog, which is never answered here
    await bluetoothPermissionStep(d)
    expect(d.request.mock.calls.map((c) => c[0])).toEqual([BLUETOOTH_SCAN, BLUETOOTH_CONNECT])
    // One grant is enough for no dialog. Otherwise only two plain refusals, 0 and 0, give the
    // first text; a single -1, as in 0 and -1, gives the permanent one.
    const expected = scan === 1 || connect === 1 ? null : scan === 0 && connect === 0 ? '附近设备未获得授权请手动授权' : '附近设备被永久拒绝权限请手动授权'
    expect(d.showModal.mock.calls[0]?.[0]?.content ?? null).toBe(expected)
    if (expected) expect(d.showModal.mock.calls[0][0]).toMatchObject({ showCancel: true, cancelText: '取消', confirmText: '设置' })
  })

  it('opens the settings from the dialog only on "设置"', async () => {
    for (const confirm of [false, true]) {
      const { d, answerModal } = deps(0, 0)
      await bluetoothPermissionStep(d)
      answerModal(confirm)
      // The answer reaches openAppSettings in a promise callback, so one macrotask is awaited to
      // let it run before the calls are counted.
      await new Promise((r) => setTimeout(r, 0))
      expect(d.openAppSettings).toHaveBeenCalledTimes(confirm ? 1 : 0)
    }
  })

  it.each([
    { platform: 'ios', system: 'iOS 17' },
    { platform: 'android', system: 'Android 11' },
    { platform: 'web', system: 'Web' },
  ])('asks nothing on %j', async (system) => {
    const { d } = deps(0, 0, system)
    await bluetoothPermissionStep(d)
    expect(d.request).not.toHaveBeenCalled()
    expect(d.showModal).not.toHaveBeenCalled()
  })
})

describe('the step on a real Android browser', () => {
  const browserTelling = realBrowser()

  it.each([
    ['13', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    ['11', []],
  ])('follows the version its user agent tells: Android %s', async (version, asked) => {
    browserTelling(`Mozilla/5.0 (Linux; Android ${version}; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36`)
    const { d } = deps(1, 1)
    await bluetoothPermissionStep({ ...d, systemInfo: () => device.systemInfo() })
    expect(d.request.mock.calls.map((c) => c[0])).toEqual(asked)
  })
})
