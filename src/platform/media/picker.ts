import { log } from '@/wire/log'
import type { PermissionAnswer } from '@/platform/permission'
import { fail } from './errors'
import type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, SourceType, TempFile } from './types'

// Pictures and videos come from the browser's file picker. On the app running as Android, the
// camera and the album are asked for as Android asks: when both are allowed, the user first picks
// one of them in a sheet, then the camera or the storage permission is requested, and only a
// granted permission opens the picker. File inputs that a kit control draws itself (the upload
// grid) are held to the same road by `guardFileInputs`.

export const CAMERA = 'android.permission.CAMERA'
export const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const SOURCE_SHEET = ['拍摄', '从相册选择']

export interface PickOptions {
  accept: string
  multiple: boolean
  /** Open the camera; "user" for the front one. */
  capture: '' | 'environment' | 'user'
}

/** Opens a picker and answers the chosen files; rejects when the user cancels. */
export type OpenPicker = (options: PickOptions) => Promise<File[]>

export interface PickerDeps {
  /** The app runs as Android: sources are chosen in a sheet and need their permission. */
  android: boolean
  request(permission: string): Promise<PermissionAnswer>
  /** The sheet of the two sources; answers the tapped row, rejects when cancelled. */
  askSource(itemList: string[]): Promise<number>
  openPicker(): OpenPicker
  readVideoMeta(path: string): Promise<{ duration: number; width: number; height: number }>
  objectUrl(file: Blob): string
}

/** Marks inputs that our own picker opens after their permission has been granted. */
const ASKED = 'data-permission-asked'

export function domPicker(options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.setAttribute(ASKED, '')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    document.body.appendChild(input)
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    input.click()
  })
}

type Source = 'camera' | 'album' | 'either'

export function createPicker(deps: PickerDeps) {
  async function source(sources: SourceType[] | undefined, api: string): Promise<Source> {
    const list = sources?.length ? sources : (['album', 'camera'] as SourceType[])
    const camera = list.includes('camera')
    const album = list.includes('album')
    if (camera && !album) return 'camera'
    if (album && !camera) return 'album'
    // a phone browser's own picker offers the camera beside the files
    if (!deps.android) return 'either'
    const tapped = await deps.askSource(SOURCE_SHEET).catch(() => {
      throw fail(api, 'cancel')
    })
    return tapped === 0 ? 'camera' : 'album'
  }

  async function allowed(from: Source, api: string): Promise<void> {
    if (!deps.android || from === 'either') return
    const answer = await deps.request(from === 'camera' ? CAMERA : STORAGE)
    if (answer !== 1) throw fail(api, 'No Permission')
  }

  async function pick(api: string, from: Source, options: PickOptions): Promise<File[]> {
    await allowed(from, api)
    try {
      return await deps.openPicker()(options)
    } catch {
      throw fail(api, 'cancel')
    }
  }

  function tempFile(file: File): TempFile {
    return { path: deps.objectUrl(file), size: file.size, name: file.name, type: file.type, file }
  }

  return {
    async chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const count = Math.max(1, Math.floor(options.count ?? 9))
      const from = await source(options.sourceType, 'chooseImage')
      const files = await pick('chooseImage', from, { accept: 'image/*', multiple: count > 1, capture: from === 'camera' ? 'environment' : '' })
      const tempFiles = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count).map(tempFile)
      if (!tempFiles.length) throw fail('chooseImage', 'no picture chosen')
      log('pictures chosen:', tempFiles.length)
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      const from = await source(options.sourceType, 'chooseVideo')
      const capture = from !== 'camera' ? '' : options.camera === 'front' ? 'user' : 'environment'
      const files = await pick('chooseVideo', from, { accept: 'video/*', multiple: false, capture })
      const file = files.find((f) => !f.type || f.type.startsWith('video/'))
      if (!file) throw fail('chooseVideo', 'no video chosen')
      const path = deps.objectUrl(file)
      const meta = await deps.readVideoMeta(path)
      log('video chosen:', { size: file.size, duration: meta.duration })
      return { tempFilePath: path, tempFile: file, size: file.size, name: file.name, ...meta }
    },
  }
}

/** Reads a local video's length and size; zeros when the browser cannot tell within a few seconds. */
export function readVideoMeta(path: string, waitMs = 5000): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (meta: { duration: number; width: number; height: number }) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(meta)
    }
    const timer = setTimeout(() => done({ duration: 0, width: 0, height: 0 }), waitMs)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () =>
      done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight }),
    )
    video.addEventListener('error', () => done({ duration: 0, width: 0, height: 0 }))
    video.src = path
  })
}

/**
 * Holds file inputs that the app did not open itself (the kit's upload grid) to the permission
 * road: their click waits for the source sheet and the permission, then goes on. Answers a
 * function that takes the guard away.
 */
export function guardFileInputs(root: Document, deps: Pick<PickerDeps, 'request' | 'askSource'>): () => void {
  const passing = new WeakSet<HTMLInputElement>()

  async function ask(input: HTMLInputElement): Promise<void> {
    let camera = input.hasAttribute('capture')
    if (!camera) {
      const tapped = await deps.askSource(SOURCE_SHEET).catch(() => -1)
      if (tapped < 0) return
      camera = tapped === 0
    }
    if ((await deps.request(camera ? CAMERA : STORAGE)) !== 1) return
    const added = camera && !input.hasAttribute('capture')
    if (added) input.setAttribute('capture', 'environment')
    passing.add(input)
    input.click()
    if (added) input.removeAttribute('capture')
  }

  function onClick(event: Event) {
    const input = event.target
    if (!(input instanceof HTMLInputElement) || input.type !== 'file' || input.hasAttribute(ASKED)) return
    if (passing.has(input)) {
      passing.delete(input)
      return
    }
    event.preventDefault()
    void ask(input)
  }

  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}
