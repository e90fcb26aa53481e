export type SourceType = 'album' | 'camera'

/** A picked file. `path` is an object URL of it, which the upload and the players take as the file's address. */
export interface TempFile {
  path: string
  size: number
  name: string
  type: string
  file: File
}

export interface ChooseImageOptions {
  /** At most this many pictures (9 when absent). */
  count?: number
  /** Accepted for the callers' sake; the browser hands over the pictures as they are. */
  sizeType?: Array<'original' | 'compressed'>
  /** Both when absent. */
  sourceType?: SourceType[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** Seconds; a limit for recording, which the browser's camera may or may not honour. */
  maxDuration?: number
  compressed?: boolean
  camera?: 'back' | 'front'
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile: File
  /** Seconds, 0 when the browser could not read it. */
  duration: number
  size: number
  width: number
  height: number
  name: string
}

export interface LongPressActions {
  itemList: string[]
  itemColor?: string
  success?(result: { tapIndex: number; index: number }): void
  fail?(error: Error): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index, or its address. */
  current?: number | string
  longPressActions?: LongPressActions
}

export interface DownloadResult {
  tempFilePath: string
  statusCode: number
}

export interface RecorderStartOptions {
  /** ms, 60000 when absent. */
  duration?: number
  sampleRate?: number
}

export interface RecorderStopResult {
  tempFilePath: string
  tempFile: Blob
  fileSize: number
  /** ms */
  duration: number
}

/** One recorder for the whole app. Each `on...` replaces the handler before it and answers a detach. */
export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  onStart(fn: () => void): () => void
  onStop(fn: (result: RecorderStopResult) => void): () => void
  onError(fn: (error: { errMsg: string }) => void): () => void
}

export interface InnerAudioContext {
  /** The sound's address; the empty text unloads it. */
  src: string
  readonly paused: boolean
  play(): void
  pause(): void
  /** Stops and rewinds; the stop handlers run. */
  stop(): void
  onStop(fn: () => void): () => void
  onEnded(fn: () => void): () => void
  onError(fn: (error: { errMsg: string }) => void): () => void
  destroy(): void
}

export interface VideoContext {
  play(): void
  pause(): void
  /** Pauses and lets go of the video, so nothing of it plays or loads any more. */
  stop(): void
}

export interface VideoFrame {
  /** The frame as a JPEG data address. */
  cover: string
  videoWidth: number
  videoHeight: number
}
