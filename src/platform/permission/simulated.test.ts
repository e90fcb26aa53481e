/*
 * Drives the simulated Android permissions from request to answer. A request either opens a
 * dialog, answered by `permissionControls` or by a click in the mounted host, or is settled from
 * the remembered state without one. Listeners report the steps, and the tests compare their order.
 * Answers are 1 for granted, 0 for refused and -1 for refused for good. The last test runs the
 * app's permission notice on top, with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { overlayControls } from '@/platform/overlay'
import { createPermissionNotice } from '@/common/permissionListener'
import { overlay } from '@/platform/overlay'
import { device } from '@/platform/device'
import PermissionHost from './PermissionHost.vue'
import { permissionControls, permissionDialog, settingsPage, simulatedPermissions as android } from './simulated'

const CAMERA = 'android.permission.CAMERA'
const AUDIO = 'android.permission.RECORD_AUDIO'

/**
 * Collects the reports as text in the order they arrive. `dialog` comes from `onConfirm`, so a
 * request settled without asking leaves just `request` and `complete`.
 */
function recordReports() {
  const reports: string[] = []
  const listener = android.createRequestListener()
  listener.onRequest((l) => reports.push(`request ${l.join(',')}`))
  listener.onConfirm((l) => reports.push(`dialog ${l.join(',')}`))
  listener.onComplete((l) => reports.push(`complete ${l.join(',')}`))
  return { reports, listener }
}

beforeEach(() => {
  // Remembered answers live in the device storage, so a fresh one makes every permission
  // undetermined again.
  useMemoryStorage()
  permissionControls.reset()
})
afterEach(() => {
  // The notice test installs fake timers; left in place they would stall later tests that wait on
  // real ones.
  vi.useRealTimers()
  permissionControls.reset()
})

describe('the browser as an Android device', () => {
  it('asks once in the dialog and remembers a grant', async () => {
    const { reports } = recordReports()
    const answer = android.request(CAMERA)
    // Lets the request get as far as its dialog. Awaiting `answer` here would hang, as nobody has
    // tapped yet.
    await flushPromises()
    expect(permissionDialog.show).toBe(true)
    expect(permissionDialog.title).toBe('要允许“Tovrelle”拍摄照片和录制视频吗？')
    expect(permissionControls.answer('grant')).toBe(true)
    expect(await answer).toBe(1)
    expect(await android.request(CAMERA)).toBe(1)
    expect(reports).toEqual([`request ${CAMERA}`, `dialog ${CAMERA}`, `complete ${CAMERA}`, `request ${CAMERA}`, `complete ${CAMERA}`])
    expect(android.isGranted(CAMERA)).toBe(true)
  })

  it.each([
    ['refuse', 0, true],
    ['refuseForGood', -1, false],
  ] as const)('after "%s" answers %s and asks again: %s', async (first, code, asksAgain) => {
    const { reports } = recordReports()
    permissionControls.script(first)
    expect(await android.request(CAMERA)).toBe(code)
    // Emptied in place, because the listener goes on pushing to this same array.
    reports.length = 0
    // After `refuseForGood` this scripted answer has no dialog to go to: the result stays -1, from
    // the remembered state.
    permissionControls.script('refuse')
    expect(await android.request(CAMERA)).toBe(asksAgain ? 0 : -1)
    expect(reports.includes(`dialog ${CAMERA}`)).toBe(asksAgain)
    expect(android.isGranted(CAMERA)).toBe(false)
  })

  it('answers a request for several as a whole', async () => {
    permissionControls.set(CAMERA, 'granted')
    permissionControls.script('refuse')
    // The least favourable answer stands for the whole request: granted with refused gives 0,
    // granted with refused for good gives -1, and 1 needs both granted.
    expect(await android.request([CAMERA, AUDIO])).toBe(0)
    permissionControls.set(AUDIO, 'deniedForever')
    expect(await android.request([CAMERA, AUDIO])).toBe(-1)
    permissionControls.set(AUDIO, 'granted')
    expect(await android.request([CAMERA, AUDIO])).toBe(1)
  })

  it('handles one request at a time', async () => {
    const { reports } = recordReports()
    const first = android.request(CAMERA)
    const second = android.request(AUDIO)
    await flushPromises()
    // The second request has not even reported `request` yet: it waits until the first is
    // complete.
    expect(reports).toEqual([`request ${CAMERA}`, `dialog ${CAMERA}`])
    permissionControls.answer('grant')
    await flushPromises()
    permissionControls.answer('refuse')
    expect([await first, await second]).toEqual([1, 0])
    expect(reports.slice(2)).toEqual([`complete ${CAMERA}`, `request ${AUDIO}`, `dialog ${AUDIO}`, `complete ${AUDIO}`])
  })

  it('remembers answers on the device and forgets them with the device storage', async () => {
    permissionControls.script('refuseForGood')
    await android.request(CAMERA)
    expect(permissionControls.state(CAMERA)).toBe('deniedForever')
    useMemoryStorage()
    expect(permissionControls.state(CAMERA)).toBe('undetermined')
  })

  it('stops reporting to a stopped listener', async () => {
    const { reports, listener } = recordReports()
    listener.stop()
    // Granted beforehand so that the request settles without a dialog, which nothing here would
    // answer.
    permissionControls.set(CAMERA, 'granted')
    await android.request(CAMERA)
    expect(reports).toEqual([])
  })
})

describe('the stand-in dialog and settings page', () => {
  it('answers with the button the user taps, and the settings page allows a refused permission', async () => {
    // Attached to the body because the elements are looked up through `document`.
    const host = mount(PermissionHost, { attachTo: document.body })
    const answer = android.request(CAMERA)
    await flushPromises()
    const dialog = document.querySelector('[data-testid="permission-dialog"]')!
    expect(dialog.textContent).toContain('模拟')
    ;(document.querySelector('[data-testid="permission-refuse-for-good"]') as HTMLElement).click()
    expect(await answer).toBe(-1)

    android.openAppSettings()
    await flushPromises()
    expect(permissionControls.settingsOpened()).toBe(1)
    const page = document.querySelector('[data-testid="permission-settings"]')!
    expect(page.textContent).toContain('相机：已拒绝（不再询问）')
    const allow = Array.from(page.querySelectorAll('button')).find((b) => b.textContent?.includes('允许'))!
    allow.click()
    // Vue redraws the page asynchronously, so its new text can be read after this flush.
    await flushPromises()
    expect(android.isGranted(CAMERA)).toBe(true)
    expect(page.textContent).toContain('相机：已允许')
    ;(document.querySelector('[data-testid="permission-settings-back"]') as HTMLElement).click()
    expect(settingsPage.show).toBe(false)
    host.unmount()
  })
})

describe('the notice over the simulated device', () => {
  it('draws the panel while the dialog is up and offers the settings once the camera is refused for good', async () => {
    // Installed before the notice and the request, so that the delay of the panel runs on the fake
    // clock.
    vi.useFakeTimers()
    overlayControls.reset()
    const fake = useFakeUi()
    const notice = createPermissionNotice({
      listener: android.createRequestListener(),
      isGranted: (p) => android.isGranted(p),
      // The spread comes last, so 0 is a default that holds where the device's own record has no
      // `windowTop`.
      windowInfo: () => ({ windowTop: 0, ...device.windowInfo() }),
      createView: overlay.createView,
      showModal: fake.ui.showModal,
      openAppSettings: android.openAppSettings,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    })!
    notice.listenerFunc()
    const first = android.request(CAMERA)
    // The view exists from the start but stays hidden for 300 ms: at 299 it is not visible, one
    // more millisecond shows it.
    await vi.advanceTimersByTimeAsync(299)
    expect(overlayControls.views().map((v) => [v.id, v.visible])).toEqual([['per-modal', false]])
    await vi.advanceTimersByTimeAsync(1)
    expect(overlayControls.views().map((v) => [v.id, v.visible])).toEqual([['per-modal', true]])
    permissionControls.answer('refuseForGood')
    expect(await first).toBe(-1)
    expect(overlayControls.views()).toHaveLength(0)
    // A refusal just given in the dialog removes the panel and brings up no modal; the offer of
    // the settings waits for the next request.
    expect(fake.calls.filter((c) => c.kind === 'modal')).toHaveLength(0)

    expect(await android.request(CAMERA)).toBe(-1)
    // Advancing by 0 moves no time on, but lets pending promises and timers already due run, so
    // the modal and what follows it are done before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls.filter((c) => c.kind === 'modal').map((c) => c.text)).toEqual(['开启相机权限后，才能用于拍照、录制视频等场景'])
    expect(permissionControls.settingsOpened()).toBe(1)
  })
})
