/*
 * Runs the pickers against fake permission, sheet and file answers, and the guard for file inputs
 * against a real input element in the document. The order is the point: source, then permission,
 * then picker. The fakes therefore record their calls, and the cases check what was not reached as
 * well as what was.
 */
import { describe, expect, it, vi } from 'vitest'
import { CAMERA, STORAGE, createPicker, guardFileInputs, type PickerDeps, type PickOptions } from './picker'
import type { PermissionAnswer } from '@/platform/permission'

function file(name: string, type: string, size = 3) {
  return new File(['x'.repeat(size)], name, { type })
}

/**
 * Without overrides this is Android with the permission granted, but with the sheet and the picker
 * both cancelled: a case has to give `tap` to get past the sheet and `files` to get past the
 * picker.
 */
function setup(over: Partial<PickerDeps> & { answer?: PermissionAnswer; tap?: number; files?: File[] } = {}) {
  const opened: PickOptions[] = []
  const request = vi.fn(async (_: string) => over.answer ?? 1)
  const askSource = vi.fn(async () => {
    if (over.tap === undefined || over.tap < 0) throw new Error('cancel')
    return over.tap
  })
  const deps: PickerDeps = {
    android: true,
    request,
    askSource,
    openPicker: () => async (o) => {
      opened.push(o)
      if (!over.files?.length) throw new Error('cancel')
      return over.files
    },
    readVideoMeta: async () => ({ duration: 12.5, width: 640, height: 360 }),
    objectUrl: (f) => `blob:${(f as File).name}`,
    ...over,
  }
  return { picker: createPicker(deps), opened, request, askSource }
}

describe('choosing pictures and videos', () => {
  it('on Android asks camera or album first, then that permission, then opens the picker', async () => {
    const camera = setup({ tap: 0, files: [file('a.jpg', 'image/jpeg')] })
    const shot = await camera.picker.chooseImage({ count: 1 })
    expect(camera.askSource).toHaveBeenCalledWith(['拍摄', '从相册选择'])
    expect(camera.request).toHaveBeenCalledWith(CAMERA)
    // Row 0 is the camera, hence the capture value; a count of 1 turns multiple choice off.
    expect(camera.opened).toEqual([{ accept: 'image/*', multiple: false, capture: 'environment' }])
    expect(shot.tempFilePaths).toEqual(['blob:a.jpg'])
    expect(shot.tempFiles[0]).toMatchObject({ path: 'blob:a.jpg', size: 3, name: 'a.jpg', type: 'image/jpeg' })

    const album = setup({ tap: 1, files: [file('a.jpg', 'image/jpeg')] })
    await album.picker.chooseImage()
    expect(album.request).toHaveBeenCalledWith(STORAGE)
    // With no count given the limit is 9, so several may be chosen, and the album leaves capture
    // empty.
    expect(album.opened[0]).toEqual({ accept: 'image/*', multiple: true, capture: '' })
  })

  it.each([
    ['the sheet is cancelled', { tap: -1 }, 'chooseImage:fail cancel'],
    ['the permission is refused', { tap: 0, answer: 0 as const }, 'chooseImage:fail No Permission'],
    ['the permission is refused for good', { tap: 1, answer: -1 as const }, 'chooseImage:fail No Permission'],
    ['the picker is cancelled', { tap: 1, files: [] }, 'chooseImage:fail cancel'],
    ['only other files are chosen', { tap: 1, files: [file('a.pdf', 'application/pdf')] }, 'chooseImage:fail no picture chosen'],
  ])('rejects when %s, and opens no picker before a permission', async (_, over, message) => {
    const t = setup(over)
    await expect(t.picker.chooseImage()).rejects.toThrow(message)
    // The first three rows must fail before the picker opens. The last two have the permission and
    // fail only on what the picker answers, so they are left out of this check.
    if ('answer' in over || over.tap === -1) expect(t.opened).toEqual([])
  })

  it('keeps at most `count` pictures, in the order chosen', async () => {
    const t = setup({ tap: 1, files: ['1', '2', '3'].map((n) => file(`${n}.png`, 'image/png')) })
    // The browser's picker knows only one or many, so all 3 files come back and the cut to 2 is
    // made afterwards.
    expect((await t.picker.chooseImage({ count: 2 })).tempFilePaths).toEqual(['blob:1.png', 'blob:2.png'])
  })

  it('takes a single source without the sheet, and asks nothing in a plain browser', async () => {
    const t = setup({ files: [file('v.mp4', 'video/mp4', 10)] })
    // A single source needs no sheet, and the front camera becomes the capture value "user".
    const video = await t.picker.chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: 60 })
    expect(t.askSource).not.toHaveBeenCalled()
    expect(t.opened).toEqual([{ accept: 'video/*', multiple: false, capture: 'user' }])
    expect(video).toMatchObject({ tempFilePath: 'blob:v.mp4', size: 10, duration: 12.5, width: 640, height: 360, name: 'v.mp4' })

    // Both sources are open by default, and off Android that means no sheet, no permission and no
    // capture.
    const web = setup({ android: false, files: [file('v.mp4', 'video/mp4')] })
    await web.picker.chooseVideo()
    expect(web.askSource).not.toHaveBeenCalled()
    expect(web.request).not.toHaveBeenCalled()
    expect(web.opened[0]!.capture).toBe('')
  })
})

describe('file inputs the kit draws itself', () => {
  it('wait for the source and its permission before they open', async () => {
    const input = document.createElement('input')
    input.type = 'file'
    document.body.appendChild(input)
    const request = vi.fn(async () => 1 as const)
    const askSource = vi.fn(async () => 0)
    // The guard listens on the document in the capture phase, so it has prevented the click before
    // the input's own listener below sees it.
    const stop = guardFileInputs(document, { request, askSource })
    const opened: boolean[] = []
    input.addEventListener('click', (e) => opened.push(!e.defaultPrevented))
    input.click()
    // The first entry is the user's click, held back; the second is the click the guard makes
    // itself once the permission is granted.
    await vi.waitFor(() => expect(opened).toEqual([false, true]))
    expect(request).toHaveBeenCalledWith(CAMERA)
    // The guard adds capture for its own click only and takes it off again, so the next click asks
    // for the source anew.
    expect(input.hasAttribute('capture')).toBe(false)

    request.mockResolvedValueOnce(0 as never)
    input.click()
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2))
    // A refusal adds only the click that was held back; no second one follows.
    expect(opened).toEqual([false, true, false])
    // The document outlives this test, so the listener has to be taken off it.
    stop()
    input.remove()
  })
})
