/*
 * Records the microphone through one shared recorder and plays sound through an audio element. A
 * recording passes from the permission to the microphone stream to the recorder, and ends in the
 * recorder's stop event, where the collected chunks become one blob with a local address. The
 * idle, starting and recording states guard that path, so a second start is refused until the
 * first is over. The player keeps its own copy of the address and hands the element's events on to
 * sets of handlers. Browser calls come in as arguments, so both halves can run over fakes.
 */
import { log, warn } from '@/wire/log'
import type { InnerAudioContext, RecorderManager, RecorderStartOptions, RecorderStopResult } from './types'

// One recorder for the whole app over the browser's MediaRecorder. Every handler slot holds one
// handler, the one of the screen in front; a screen that leaves detaches its own, and reports
// for a detached slot go nowhere.

interface RecorderLike {
  readonly mimeType: string
  start(): void
  stop(): void
  ondataavailable: ((event: { data: Blob }) => void) | null
  onstop: (() => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface RecorderDeps {
  /** The microphone may be used (the app running as Android asks for RECORD_AUDIO first). */
  allowed(): Promise<boolean>
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream): RecorderLike
  objectUrl(blob: Blob): string
  now(): number
}

export const browserRecorderDeps = (allowed: () => Promise<boolean>): RecorderDeps => ({
  allowed,
  getUserMedia: (constraints) => {
    // Browsers leave mediaDevices out on pages that are not a secure context; the rejection then
    // reaches the error handler like any other failed start.
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone'))
    return navigator.mediaDevices.getUserMedia(constraints)
  },
  createRecorder: (stream) => {
    if (typeof MediaRecorder === 'undefined') throw new Error('no recorder')
    return new MediaRecorder(stream) as unknown as RecorderLike
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
  now: () => Date.now(),
})

function slot<T extends (...args: never[]) => void>() {
  let current: T | null = null
  return {
    set(fn: T): () => void {
      current = fn
      return () => {
        // A screen may detach after the next one has attached, so a late detach must not remove
        // the newer handler.
        if (current === fn) current = null
      }
    },
    call(...args: Parameters<T>): void {
      current?.(...args)
    },
  }
}

export function createRecorderManager(deps: () => RecorderDeps): RecorderManager {
  const started = slot<() => void>()
  const stopped = slot<(r: RecorderStopResult) => void>()
  const failed = slot<(e: { errMsg: string }) => void>()
  let state: 'idle' | 'starting' | 'recording' = 'idle'
  let cancelStart = false
  let recorder: RecorderLike | null = null
  let limit: ReturnType<typeof setTimeout> | undefined

  function error(reason: string) {
    warn('recorder error:', reason)
    failed.call({ errMsg: `operateRecorder:fail ${reason}` })
  }

  async function begin(options: RecorderStartOptions) {
    const d = deps()
    // Set before the first await, so a second start in the same tick already finds the recorder
    // busy.
    state = 'starting'
    cancelStart = false
    let stream: MediaStream | null = null
    try {
      if (!(await d.allowed())) throw new Error('no permission')
      stream = await d.getUserMedia({ audio: { sampleRate: options.sampleRate ?? 16000, channelCount: 1 } })
      // stop() may have come during the permission question or while the microphone opened. The
      // throw leads to the catch below, which releases the stream and, for a cancelled start,
      // reports nothing.
      if (cancelStart) throw new Error('cancelled')
      const rec = d.createRecorder(stream)
      const chunks: Blob[] = []
      const held = stream
      let startedAt = 0
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size) chunks.push(e.data)
      }
      rec.onerror = () => error('recording')
      rec.onstop = () => {
        // A recording stopped early still has its limit pending, which would otherwise call stop
        // on a finished recorder.
        clearTimeout(limit)
        held.getTracks().forEach((t) => t.stop())
        // Back to idle before the stop handler runs, so that handler may start the next recording
        // at once.
        state = 'idle'
        recorder = null
        const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
        const result = { tempFilePath: d.objectUrl(blob), tempFile: blob, fileSize: blob.size, duration: d.now() - startedAt }
        log('recorder stopped:', { fileSize: result.fileSize, duration: result.duration })
        stopped.call(result)
      }
      rec.start()
      startedAt = d.now()
      recorder = rec
      state = 'recording'
      // Milliseconds, 60000 when unset and 600000 at most: a duration of 900000 ends after 600000.
      // The limit ends in the same stop event as a manual stop, so the report is the same.
      limit = setTimeout(() => rec.stop(), Math.min(options.duration ?? 60000, 600000))
      started.call()
    } catch (e) {
      stream?.getTracks().forEach((t) => t.stop())
      state = 'idle'
      if (!cancelStart) error(e instanceof Error ? e.message : 'start')
    }
  }

  return {
    start(options = {}) {
      if (state !== 'idle') {
        error('recorder is busy')
        return
      }
      void begin(options)
    },
    stop() {
      // No recorder exists yet while starting, so the wish to stop is only noted here and begin
      // acts on it once the stream is there.
      if (state === 'starting') cancelStart = true
      else if (state === 'recording') recorder?.stop()
    },
    onStart: (fn) => started.set(fn),
    onStop: (fn) => stopped.set(fn),
    onError: (fn) => failed.set(fn),
  }
}

interface AudioLike {
  src: string
  paused: boolean
  currentTime: number
  play(): Promise<void> | void
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(name: string, fn: () => void): void
  removeEventListener(name: string, fn: () => void): void
}

/** A player for one screen over an audio element. */
export function createInnerAudioContext(make: () => AudioLike = () => new Audio()): InnerAudioContext {
  const audio = make()
  // Kept apart from the element, whose src reads back as a resolved absolute address and not as
  // the text that was set.
  let source = ''
  const handlers = { stop: new Set<() => void>(), ended: new Set<() => void>(), error: new Set<(e: { errMsg: string }) => void>() }
  const add = <T>(set: Set<T>, fn: T) => {
    set.add(fn)
    return () => void set.delete(fn)
  }
  const onEnded = () => handlers.ended.forEach((fn) => fn())
  const onError = () => {
    // Clearing the address can reject a play that is still pending; with no source left, that is
    // not reported as a failure.
    if (source) handlers.error.forEach((fn) => fn({ errMsg: 'InnerAudioContext:fail play' }))
  }
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value ?? ''
      if (source) audio.src = source
      else {
        // unloads without the error an empty address would raise
        audio.removeAttribute('src')
        audio.load()
      }
    },
    get paused() {
      return audio.paused
    },
    play() {
      if (!source) return
      const started = audio.play()
      if (started && typeof started.catch === 'function') started.catch(() => onError())
    },
    pause() {
      audio.pause()
    },
    stop() {
      audio.pause()
      if (source) audio.currentTime = 0
      // Runs on stop() even without a source; pause() does not call these handlers.
      handlers.stop.forEach((fn) => fn())
    },
    onStop: (fn) => add(handlers.stop, fn),
    onEnded: (fn) => add(handlers.ended, fn),
    onError: (fn) => add(handlers.error, fn),
    destroy() {
      audio.pause()
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      handlers.stop.clear()
      handlers.ended.clear()
      handlers.error.clear()
    },
  }
}
