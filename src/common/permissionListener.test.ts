/*
 * Plays permission requests against the notice and checks when it draws its explaining panel, when
 * it offers the app settings, and how the panel is laid out. setup builds a notice over fakes and
 * starts it listening; a test then fires request, confirm and complete, with confirm standing for
 * the system dialog. The effects are read from the recorded views and the mocked calls. held and
 * modalAnswers are shared with the fakes, so a test can change them between events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPermissionNotice, noticeTexts, panelLayout, type NoticeDeps } from './permissionListener'
import type { PermissionRequestListener } from '@/platform/permission'
import type { Box, OverlayView, RectStyle, TextStyle, ViewStyle } from '@/platform/overlay'

const CAMERA = 'android.permission.CAMERA'

/**
 * Keeps the callbacks the notice registers and returns functions that fire them with their
 * arguments as the list. Firing before a callback is registered does nothing.
 */
function fakeListener() {
  const cb: Partial<Record<'request' | 'confirm' | 'complete', (list: string[]) => void>> = {}
  const listener: PermissionRequestListener & { subscriptions: number } = {
    subscriptions: 0,
    onRequest(fn) {
      cb.request = fn
      // Counted for onRequest alone, so registering the three callbacks adds one subscription.
      listener.subscriptions++
    },
    onConfirm: (fn) => void (cb.confirm = fn),
    onComplete: (fn) => void (cb.complete = fn),
    stop: vi.fn(),
  }
  return {
    listener,
    request: (...list: string[]) => cb.request?.(list),
    confirm: (...list: string[]) => cb.confirm?.(list),
    complete: (...list: string[]) => cb.complete?.(list),
  }
}

interface FakeView extends OverlayView {
  style: ViewStyle
  rects: Array<{ style: RectStyle; box: Box }>
  texts: Array<{ text: string; box: Box; style?: TextStyle }>
  shown: boolean
  closed: boolean
}

/**
 * Entries in over replace single fakes. The created notice is taken as not null, so a test without
 * a listener must call createPermissionNotice itself.
 */
function setup(over: Partial<NoticeDeps> = {}) {
  const fake = fakeListener()
  const views: FakeView[] = []
  const held = new Set<string>()
  const modalAnswers: boolean[] = []
  const deps: NoticeDeps = {
    listener: fake.listener,
    isGranted: vi.fn((p: string) => held.has(p)),
    windowInfo: () => ({ windowTop: 0, windowWidth: 375, statusBarHeight: 24 }),
    createView: (id, style) => {
      const view: FakeView = {
        id,
        style,
        rects: [],
        texts: [],
        shown: false,
        closed: false,
        drawRect: (s, box) => void view.rects.push({ style: s, box }),
        drawText: (text, box, s) => void view.texts.push({ text, box, style: s }),
        show: () => void (view.shown = true),
        hide: () => void (view.shown = false),
        // Leaves shown as it was, so a test can tell whether the panel was also hidden.
        close: () => void (view.closed = true),
        isVisible: () => view.shown,
      }
      views.push(view)
      return view
    },
    showModal: vi.fn(async () => {
      // Answers are used up in order; with none left the modal counts as cancelled.
      const confirm = modalAnswers.shift() ?? false
      return { confirm, cancel: !confirm }
    }),
    openAppSettings: vi.fn(),
    // Inside the arrow the name means the global timer, which is the fake one while a test runs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  }
  const notice = createPermissionNotice(deps)!
  notice.listenerFunc()
  return { ...fake, deps, notice, views, held, modalAnswers }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('permission notice', () => {
  // The panel is created and drawn on confirm but shown later: still hidden at 299 ms, visible at
  // 300.
  it('shows the panel 300 ms after the system dialog and removes it when the request completes', () => {
    const t = setup()
    t.request(CAMERA)
    t.confirm(CAMERA)
    expect(t.views).toHaveLength(1)
    const panel = t.views[0]!
    expect(panel.id).toBe('per-modal')
    expect(panel.texts.map((x) => x.text)).toEqual(['相机权限使用说明', '将获取相机权限，用于用于拍照、录制视频等场景'])
    vi.advanceTimersByTime(299)
    expect(panel.shown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(panel.shown).toBe(true)
    t.held.add(CAMERA)
    t.complete(CAMERA)
    expect(panel.shown).toBe(false)
    expect(panel.closed).toBe(true)
    expect(t.deps.showModal).not.toHaveBeenCalled()
  })

  // The permission is still not held here, so it is the earlier confirm that keeps the settings
  // offer away.
  it('removes the panel and offers no settings when the user refuses in the system dialog', () => {
    const t = setup()
    t.request(CAMERA)
    t.confirm(CAMERA)
    vi.advanceTimersByTime(300)
    t.complete(CAMERA)
    expect(t.views[0]!.closed).toBe(true)
    expect(t.deps.showModal).not.toHaveBeenCalled()
  })

  it('offers the settings when the system refuses without a dialog, and "去设置" opens them', async () => {
    const t = setup()
    // The first answer accepts and the second declines: two modals in the end, but one opening of
    // the settings.
    t.modalAnswers.push(true, false)
    t.request(CAMERA)
    t.complete(CAMERA)
    await vi.runAllTimersAsync()
    expect(t.deps.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '开启相机权限后，才能用于拍照、录制视频等场景', showCancel: true, confirmText: '去设置' })
    expect(t.deps.openAppSettings).toHaveBeenCalledTimes(1)
    expect(t.views).toHaveLength(0)

    t.request(CAMERA)
    t.complete(CAMERA)
    await vi.runAllTimersAsync()
    expect(t.deps.showModal).toHaveBeenCalledTimes(2)
    expect(t.deps.openAppSettings).toHaveBeenCalledTimes(1)
  })

  // The confirm belongs to the camera request alone. If it carried over, the audio refusal would
  // pass for one made in a dialog and no modal would appear.
  it('still offers the settings after a system dialog earlier in the same run', async () => {
    const t = setup()
    t.request(CAMERA)
    t.confirm(CAMERA)
    t.complete(CAMERA)
    t.request('android.permission.RECORD_AUDIO')
    t.complete('android.permission.RECORD_AUDIO')
    await vi.runAllTimersAsync()
    expect(t.deps.showModal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(t.deps.showModal).mock.calls[0]![0].content).toBe('开启录音权限后，才能在聊天界面进行发送语音消息等相关功能和操作')
  })

  it.each([
    ['a permission the app holds', CAMERA, true],
    ['a permission outside the table', 'android.permission.READ_CONTACTS', false],
  ])('does nothing for %s', async (_, name, held) => {
    const t = setup()
    if (held) t.held.add(name)
    t.request(name)
    if (!held) t.confirm(name)
    t.complete(name)
    await vi.runAllTimersAsync()
    expect(t.views).toHaveLength(0)
    expect(t.deps.showModal).not.toHaveBeenCalled()
  })

  it('never shows a panel whose request completes within 300 ms', () => {
    const t = setup()
    t.request(CAMERA)
    t.confirm(CAMERA)
    vi.advanceTimersByTime(120)
    t.complete(CAMERA)
    // Runs past the 300 ms mark: a timer left alive by the completion would show the closed panel
    // here.
    vi.advanceTimersByTime(1000)
    expect(t.views[0]!.shown).toBe(false)
    expect(t.views[0]!.closed).toBe(true)
  })

  it('names and tests only the first permission of a request, and draws one panel at a time', () => {
    const t = setup()
    t.request('android.permission.ACCESS_FINE_LOCATION', CAMERA)
    // The empty lists show that the panel takes its name from the request, not from confirm; the
    // second confirm adds no view.
    t.confirm()
    t.confirm()
    expect(t.views).toHaveLength(1)
    expect(t.views[0]!.texts[0]!.text).toBe('定位权限使用说明')
    t.complete('android.permission.ACCESS_FINE_LOCATION', CAMERA)
    // After a dialog the completion does not ask whether the permission is held; the next round,
    // without a confirm, asks once, for the first name.
    expect(t.deps.isGranted).not.toHaveBeenCalled()
    t.request('android.permission.ACCESS_FINE_LOCATION', CAMERA)
    t.complete('android.permission.ACCESS_FINE_LOCATION', CAMERA)
    expect(t.deps.isGranted).toHaveBeenCalledExactlyOnceWith('android.permission.ACCESS_FINE_LOCATION')
  })

  it('ignores an empty completion, and a completion before any request asks nothing', async () => {
    const t = setup()
    t.complete(CAMERA)
    t.request(CAMERA)
    t.confirm(CAMERA)
    // An empty list leaves the request open, so the panel's timer still runs and the panel ends up
    // shown.
    t.complete()
    await vi.runAllTimersAsync()
    expect(t.views[0]!.shown).toBe(true)
    expect(t.deps.isGranted).not.toHaveBeenCalled()
    expect(t.deps.showModal).not.toHaveBeenCalled()
  })

  it('starts listening once; a stop after a completion lets it start again', () => {
    const t = setup()
    // setup has already started listening, so this call must add no subscription.
    t.notice.listenerFunc()
    expect(t.listener.subscriptions).toBe(1)
    t.notice.stopFunc('test')
    // No request has completed yet, so the stop has no effect.
    expect(t.listener.stop).not.toHaveBeenCalled()
    t.request(CAMERA)
    t.held.add(CAMERA)
    t.complete(CAMERA)
    t.notice.stopFunc('test')
    expect(t.listener.stop).toHaveBeenCalledTimes(1)
    t.notice.listenerFunc()
    expect(t.listener.subscriptions).toBe(2)
  })

  it('offers nothing where the device has no request listener', () => {
    expect(createPermissionNotice({ ...setup().deps, listener: null })).toBeNull()
  })
})

describe('the panel of one row', () => {
  // With 20 px free on both sides and 14 px a character, 335 / 14 gives 23 whole characters a row.
  // 60 characters need 3 rows and the spare one makes 4; at 18 px a row that is 72, and 44 px for
  // the title and gaps make 116.
  it('lays out 60 characters on a 375 px window as 23 a row, 4 rows, 72 px of text in a 116 px box', () => {
    expect(panelLayout('字'.repeat(60), { windowTop: 0, windowWidth: 375, statusBarHeight: 0 })).toEqual({
      base: 0,
      perRow: 23,
      rows: 4,
      contentHeight: 72,
      rectHeight: 116,
    })
  })

  it('draws the camera row below the status bar', () => {
    const t = setup({ windowInfo: () => ({ windowTop: 6, windowWidth: 390, statusBarHeight: 24 }) })
    t.request(CAMERA)
    t.confirm(CAMERA)
    const panel = t.views[0]!
    const content = noticeTexts('CAMERA').content
    // 22 characters, 25 a row: one row of text and the spare one
    expect(content).toHaveLength(22)
    expect(panel.style).toEqual({ top: 0, left: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.2)', zIndex: 999 })
    // Two rows of 18 px give 36 px of text, and 44 more make the box 80 high, from 40 to 120. The
    // title runs from 52 to 68 and the text from 74 to 110, which leaves 10 px below it.
    expect(panel.rects).toEqual([{ style: { color: '#ffffff', radius: 5 }, box: { top: 40, left: 10, right: 10, height: 80 } }])
    expect(panel.texts[0]).toMatchObject({ box: { top: 52, left: 20, height: 16 }, style: { size: 16, weight: 'bold', color: '#000000', align: 'left' } })
    expect(panel.texts[1]).toMatchObject({
      box: { top: 74, left: 20, right: 20, height: 36 },
      style: { size: 14, color: '#656563', lineSpacing: 2, align: 'left', verticalAlign: 'top', whiteSpace: 'normal' },
    })
  })

  it('builds no texts for a name outside the table, nor for names of the object prototype', () => {
    expect(noticeTexts('READ_CONTACTS')).toEqual({ title: '', content: '', dialogContent: '' })
    // A plain property lookup of "constructor" on an object would find the inherited function, so
    // the texts must come from the table's own names.
    expect(noticeTexts('constructor').title).toBe('')
  })
})
