import { settings } from '@/settings'
import { registerHost } from '@/platform/host/registry'
import { permission } from '@/platform/permission'
import { ui } from '@/platform/ui'
import { createPicker, domPicker, guardFileInputs, readVideoMeta, type OpenPicker } from './picker'
import { createPreview, previewActions } from './preview'
import { downloadFile, saveImageToPhotosAlbum } from './download'
import { browserRecorderDeps, createInnerAudioContext, createRecorderManager, type RecorderDeps } from './audio'
import { createVideoContext, drawVideoFrame, playableVideoAddress, addressForLog } from './video'

export type * from './types'
export type { OpenPicker, PickOptions } from './picker'
export type { RecorderDeps } from './audio'
export { CAMERA, STORAGE } from './picker'
export { addressForLog, playableVideoAddress }

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
const android = settings.simulateAndroid

// the app running as Android asks for the microphone before each recording
const microphone = () => browserRecorderDeps(async () => !android || (await permission.request(RECORD_AUDIO)) === 1)

let openPicker: OpenPicker = domPicker
let recorderDeps: RecorderDeps = microphone()

const askSource = (itemList: string[]) => ui.showActionSheet({ itemList }).then((r) => r.tapIndex)

const picker = createPicker({
  android,
  request: (p) => permission.request(p),
  askSource,
  openPicker: () => openPicker,
  readVideoMeta,
  objectUrl: (file) => URL.createObjectURL(file),
})
const preview = createPreview()
const recorder = createRecorderManager(() => recorderDeps)

// the preview's action sheet is drawn, and its code loaded, from its first showing on
registerHost(
  () => import('./PreviewActionsHost.vue'),
  () => previewActions.show,
)
if (android && typeof document !== 'undefined' && !import.meta.env.VITEST) guardFileInputs(document, { request: (p) => permission.request(p), askSource })

/** Pictures, videos and sound. */
export const media = {
  chooseImage: picker.chooseImage,
  chooseVideo: picker.chooseVideo,
  previewImage: preview.previewImage,
  closePreviewImage: preview.closePreviewImage,
  downloadFile: (options: { url: string }) => downloadFile(options),
  saveImageToPhotosAlbum: (options: { filePath: string }) => saveImageToPhotosAlbum(options),
  /** The one recorder of the app. */
  getRecorderManager: () => recorder,
  createInnerAudioContext: () => createInnerAudioContext(),
  createVideoContext,
  drawVideoFrame: (url: string, options?: { at?: number; signal?: AbortSignal }) => drawVideoFrame(url, options),
  playableVideoAddress,
}

export const mediaControls = {
  /** The pickers answer through `fn` in place of the browser's file picker. */
  usePicker(fn: OpenPicker): void {
    openPicker = fn
  },
  /** The pickers answer these files, or cancel when none are given. */
  pickFiles(...files: File[]): void {
    openPicker = () => (files.length ? Promise.resolve(files) : Promise.reject(new Error('cancel')))
  },
  /** The recorder works over these in place of the microphone. */
  useRecorder(deps: RecorderDeps): void {
    recorderDeps = deps
  },
  reset(): void {
    openPicker = domPicker
    recorderDeps = microphone()
  },
}
