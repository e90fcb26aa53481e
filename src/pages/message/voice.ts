import { reactive } from 'vue'
import { log, warn } from '@/wire/log'
import type { AudioFile, ChatMessage } from '@/platform/chat'
import type { InnerAudioContext, RecorderManager, RecorderStopResult } from '@/platform/media'
import { loadableAddress } from './chat'

// Voice on the chat screen: the press-to-talk gesture over the app's one recorder, and the
// screen's player. Every timer is owned here so that the screen's unload ends them all.

export interface VoiceTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const browserTimers: VoiceTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface VoiceDeps {
  recorder: RecorderManager
  /** The recording permission: true when granted. */
  askPermission(): Promise<boolean>
  rpx2px(rpx: number): number
  /** A recording to send, of the seconds counted. */
  send(file: AudioFile): void
  timers?: VoiceTimers
}

export const RECORD_LIMIT_MS = 60000
const BYTES_PER_SECOND = (48 / 8) * 1024

export const VOICE_TEXT = {
  recording: '正在录音...',
  release: '松开手指 取消发送 ',
  slideUp: '手指上滑 取消发送 ',
  still: '正在录音... ',
  tooShort: '说话时间过短',
} as const

export function createVoice(deps: VoiceDeps) {
  const timers = deps.timers ?? browserTimers
  const state = reactive({
    isAudio: false,
    recording: false,
    canSend: true,
    voiceTime: 0,
    PointY: 0,
    isStopVoice: true,
    voiceIconText: '' as string,
  })
  let voiceInterval: unknown = null
  let releasePoll: unknown = null
  let hideTimer: unknown = null
  let fingerDown = false
  let unloaded = false
  let detachers: Array<() => void> = []

  function stopCounting() {
    if (voiceInterval !== null) timers.clearInterval(voiceInterval)
    voiceInterval = null
  }

  function stopPoll() {
    if (releasePoll !== null) timers.clearInterval(releasePoll)
    releasePoll = null
  }

  function onStart() {
    state.isStopVoice = false
  }

  function onStop(result: RecorderStopResult) {
    stopCounting()
    stopPoll()
    state.isStopVoice = true
    const seconds = state.voiceTime
    state.voiceTime = 0
    if (seconds === 0) {
      state.voiceIconText = VOICE_TEXT.tooShort
      if (hideTimer !== null) timers.clearTimeout(hideTimer)
      hideTimer = timers.setTimeout(() => {
        hideTimer = null
        state.recording = false
      }, 200)
      return
    }
    state.recording = false
    if (!state.canSend || unloaded) return
    deps.send({
      duration: seconds * 1000,
      tempFilePath: result.tempFilePath,
      fileSize: result.fileSize || seconds * BYTES_PER_SECOND,
      tempFile: result.tempFile,
    })
  }

  function onError(error: { errMsg: string }) {
    warn('recorder error:', error?.errMsg)
    // nothing will stop now: the press is over
    stopPoll()
    stopCounting()
    state.voiceTime = 0
    state.isStopVoice = true
    state.recording = false
  }

  /** Takes the recorder's reports for this screen (on load, and each time it is in front again). */
  function attach() {
    if (unloaded) return
    detach()
    detachers = [deps.recorder.onStart(onStart), deps.recorder.onStop(onStop), deps.recorder.onError(onError)]
  }

  function detach() {
    for (const off of detachers) off()
    detachers = []
  }

  async function checkPermission(): Promise<boolean> {
    const granted = await deps.askPermission()
    if (!unloaded) state.isAudio = !granted
    return granted
  }

  async function press(clientY: number) {
    fingerDown = true
    if (!(await checkPermission()) || unloaded) return
    if (state.recording) {
      deps.recorder.stop()
      return
    }
    // the finger left while the permission was asked: there is no press to record
    if (!fingerDown) return
    if (hideTimer !== null) timers.clearTimeout(hideTimer)
    hideTimer = null
    state.recording = true
    state.canSend = true
    state.voiceIconText = VOICE_TEXT.recording
    state.PointY = clientY
    state.voiceTime = 0
    stopCounting()
    voiceInterval = timers.setInterval(() => {
      state.voiceTime += 1
    }, 1000)
    deps.recorder.start({ duration: RECORD_LIMIT_MS, sampleRate: 16000 })
  }

  function move(clientY: number) {
    if (!state.recording) return
    const distance = state.PointY - clientY
    if (distance > deps.rpx2px(120)) {
      state.canSend = false
      state.voiceIconText = VOICE_TEXT.release
    } else if (distance > deps.rpx2px(60)) {
      state.canSend = true
      state.voiceIconText = VOICE_TEXT.slideUp
    } else {
      state.voiceIconText = VOICE_TEXT.still
    }
  }

  function release() {
    fingerDown = false
    if (!state.recording || releasePoll !== null) return
    // the recorder can only stop once it has said that it started
    releasePoll = timers.setInterval(() => {
      if (!state.recording) return stopPoll()
      if (state.isStopVoice) return
      stopPoll()
      deps.recorder.stop()
    }, 100)
  }

  /** A touch the system took away: the recording under way is dropped, never sent. */
  function cancel() {
    if (state.recording) state.canSend = false
    release()
  }

  function unload() {
    unloaded = true
    state.canSend = false
    fingerDown = false
    stopPoll()
    stopCounting()
    if (hideTimer !== null) timers.clearTimeout(hideTimer)
    hideTimer = null
    if (state.recording) deps.recorder.stop()
    detach()
  }

  return { state, attach, checkPermission, press, move, release, cancel, unload }
}

export type Voice = ReturnType<typeof createVoice>

/** The screen's player: one voice message at a time, a tap while one plays only stops it. */
export function createVoicePlayer(player: InnerAudioContext, list: () => ChatMessage[]) {
  let playingID = ''
  const clear = () => {
    const playing = list().find((m) => m.ID === playingID)
    if (playing) playing.anmitionPlay = false
  }
  const offs = [player.onStop(clear), player.onEnded(clear), player.onError((e) => (log('voice playback failed:', e?.errMsg), clear()))]

  function tap(message: ChatMessage) {
    if (player.paused) {
      const url = loadableAddress((message.payload as { url?: unknown }).url)
      if (!url) return
      player.src = url
      playingID = message.ID
      player.play()
      message.anmitionPlay = true
      return
    }
    message.anmitionPlay = false
    player.src = ''
    player.stop()
  }

  function stop() {
    if (!player.paused) player.stop()
  }

  function destroy() {
    stop()
    offs.forEach((off) => off())
    player.destroy()
  }

  return { tap, stop, destroy }
}
