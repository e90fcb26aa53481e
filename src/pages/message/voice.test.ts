/*
 * Checks the press-to-talk gesture and the voice player against hand-driven fakes. The recorder
 * fake writes down commands and reports nothing by itself, so a test chooses when start, stop or
 * error arrives relative to press, move and release. Fake timers drive the second counter, the 100
 * ms release check and the 200 ms notice. Each test builds its own voice or player, so no state
 * passes between them except the timer mode, which the hooks switch on and off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioFile, ChatMessage } from '@/platform/chat'
import type { InnerAudioContext, RecorderManager, RecorderStopResult } from '@/platform/media'
import { createVoice, createVoicePlayer, VOICE_TEXT } from './voice'

// A recorder that reports when the test says, one handler per slot like the app's.
function fakeRecorder() {
  // The handlers the voice object has registered; null before attach and after detach.
  const slot = { start: null as null | (() => void), stop: null as null | ((r: RecorderStopResult) => void), error: null as null | ((e: { errMsg: string }) => void) }
  const calls: string[] = []
  const recorder: RecorderManager = {
    // Writes duration and sample rate into the entry, so one string comparison covers both the
    // command and its options.
    start: (o) => void calls.push(`start ${o?.duration} ${o?.sampleRate}`),
    stop: () => void calls.push('stop'),
    // Stores the handler and returns its detacher. The detacher clears the slot only if it still
    // holds that same handler, so a late detach cannot remove a newer registration.
    onStart: (fn) => ((slot.start = fn), () => (slot.start = slot.start === fn ? null : slot.start)),
    onStop: (fn) => ((slot.stop = fn), () => (slot.stop = slot.stop === fn ? null : slot.stop)),
    onError: (fn) => ((slot.error = fn), () => (slot.error = slot.error === fn ? null : slot.error)),
  }
  // Plays the recorder's stop report. The default fileSize of 0 makes onStop estimate the size
  // from the seconds; with an empty slot the call does nothing.
  const stopped = (extra: Partial<RecorderStopResult> = {}) => slot.stop?.({ tempFilePath: 'blob:rec', tempFile: new Blob(), fileSize: 0, duration: 0, ...extra })
  return { recorder, calls, slot, stopped }
}

function setup(granted = true) {
  const rec = fakeRecorder()
  const sent: AudioFile[] = []
  // No timers are passed, so createVoice uses the global ones, looked up at each call and
  // therefore faked here. Halving rpx turns the limits of 120 and 60 into 60 px and 30 px.
  const voice = createVoice({ recorder: rec.recorder, askPermission: async () => granted, rpx2px: (n) => n / 2, send: (f) => void sent.push(f) })
  voice.attach()
  return { ...rec, voice, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('press to talk', () => {
  it('records on a press, stops at the first 100 ms check after the start report, and sends the seconds counted', async () => {
    const { voice, calls, slot, stopped, sent } = setup()
    await voice.press(500)
    expect(calls).toEqual(['start 60000 16000'])
    expect(voice.state).toMatchObject({ recording: true, canSend: true, voiceIconText: VOICE_TEXT.recording, PointY: 500 })
    // Five one-second ticks set voiceTime to 5.
    vi.advanceTimersByTime(5000)
    voice.release()
    // Three release checks pass, and each finds isStopVoice still true, so the poll goes on
    // waiting.
    vi.advanceTimersByTime(300)
    // no start report yet: the recorder cannot be stopped
    expect(calls).toEqual(['start 60000 16000'])
    slot.start?.()
    vi.advanceTimersByTime(100)
    expect(calls).toEqual(['start 60000 16000', 'stop'])
    stopped()
    // The size is estimated because the report says 0: 5 seconds times 6144 bytes, (48 / 8) *
    // 1024, gives 30720.
    expect(sent).toEqual([{ duration: 5000, tempFilePath: 'blob:rec', fileSize: 30720, tempFile: expect.any(Blob) }])
    expect(voice.state).toMatchObject({ recording: false, voiceTime: 0, isStopVoice: true })
  })

  it('says "说话时间过短" for 200 ms and sends nothing when no second was counted', async () => {
    const { voice, slot, stopped, sent } = setup()
    await voice.press(500)
    slot.start?.()
    // 700 ms, and the 100 ms up to the release check, stay below the first one-second tick, so
    // voiceTime is still 0.
    vi.advanceTimersByTime(700)
    voice.release()
    vi.advanceTimersByTime(100)
    // A non-zero file size makes no difference: the counted seconds alone decide that the
    // recording is too short.
    stopped({ fileSize: 999 })
    expect(voice.state).toMatchObject({ recording: true, voiceIconText: VOICE_TEXT.tooShort })
    vi.advanceTimersByTime(200)
    expect(voice.state.recording).toBe(false)
    expect(sent).toEqual([])
  })

  // Both limits are strict comparisons: exactly 60 px still sends and exactly 30 px still shows
  // the resting text. The negative row is a slide downwards.
  it.each([
    // upward distance in px, with 120rpx = 60px and 60rpx = 30px here
    [61, false, VOICE_TEXT.release],
    [60, true, VOICE_TEXT.slideUp],
    [31, true, VOICE_TEXT.slideUp],
    [30, true, VOICE_TEXT.still],
    [-40, true, VOICE_TEXT.still],
  ])('a slide of %ipx up leaves canSend %s with %j', async (up, canSend, text) => {
    const { voice } = setup()
    await voice.press(500)
    // Screen coordinates grow downwards, so moving up by 61 means clientY 439, and PointY minus
    // clientY gives 61 again.
    voice.move(500 - up)
    expect(voice.state).toMatchObject({ canSend, voiceIconText: text })
  })

  it('drops a recording released after a slide past 120rpx, and sends it again once slid back', async () => {
    const { voice, slot, stopped, sent } = setup()
    await voice.press(500)
    slot.start?.()
    vi.advanceTimersByTime(3000)
    // 100 px up is beyond the 60 px limit, so canSend turns false. The three seconds counted then
    // do not matter at the stop.
    voice.move(400)
    voice.release()
    vi.advanceTimersByTime(100)
    stopped({ fileSize: 100 })
    expect(sent).toEqual([])

    await voice.press(500)
    slot.start?.()
    vi.advanceTimersByTime(2000)
    voice.move(400)
    // Back to 50 px, between the two limits, which sets canSend to true again.
    voice.move(450)
    voice.release()
    vi.advanceTimersByTime(100)
    stopped({ fileSize: 100 })
    // The reported size of 100 is kept, as the estimate replaces only a size of 0.
    expect(sent).toEqual([expect.objectContaining({ duration: 2000, fileSize: 100 })])
  })

  it('sends at the 60 s limit while the finger is down; the release then does nothing and the next press records', async () => {
    const { voice, calls, slot, stopped, sent } = setup()
    await voice.press(500)
    slot.start?.()
    // One millisecond short of the 60th tick, so 59 seconds are counted and the duration sent is
    // 59000.
    vi.advanceTimersByTime(59999)
    // The recorder ends by itself here, which is why no "stop" command appears in the calls below.
    stopped()
    expect(sent).toEqual([expect.objectContaining({ duration: 59000 })])
    // recording is already false, so the release starts no poll that could stop the next
    // recording.
    voice.release()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['start 60000 16000'])
    await voice.press(500)
    expect(calls).toEqual(['start 60000 16000', 'start 60000 16000'])
  })

  it('a second press while recording stops the recorder and starts nothing', async () => {
    const { voice, calls } = setup()
    await voice.press(500)
    // recording is still true from the first press, which sends this one down the stop branch.
    await voice.press(500)
    expect(calls).toEqual(['start 60000 16000', 'stop'])
  })

  it('a touch the system cancels drops the recording instead of sending it', async () => {
    const { voice, slot, stopped, sent, calls } = setup()
    await voice.press(500)
    slot.start?.()
    vi.advanceTimersByTime(4000)
    // Clears canSend and then goes through release, so the recorder is still stopped by the 100 ms
    // check, while its report sends nothing.
    voice.cancel()
    vi.advanceTimersByTime(100)
    expect(calls.at(-1)).toBe('stop')
    stopped()
    expect(sent).toEqual([])
  })

  it('stops its checks on a recorder error, and a release before the permission answer starts nothing', async () => {
    const { voice, slot, calls } = setup()
    await voice.press(500)
    voice.release()
    // At this moment both the second counter and the release poll are running, and the error has
    // to end the two of them.
    slot.error?.({ errMsg: 'operateRecorder:fail recording' })
    expect(vi.getTimerCount()).toBe(0)
    expect(voice.state.recording).toBe(false)

    // Not awaited: press pauses at the permission question, the release lowers fingerDown, and
    // press sees that when it resumes. The calls still hold only the first press's start.
    const pressing = voice.press(500)
    voice.release()
    await pressing
    expect(calls).toEqual(['start 60000 16000'])
  })

  it('without the permission shows the cover and records nothing', async () => {
    const { voice, calls } = setup(false)
    await voice.press(500)
    // isAudio is the negation of the answer, so true means the permission is missing.
    expect(voice.state.isAudio).toBe(true)
    expect(calls).toEqual([])
  })

  it('on unload stops the recorder and every timer, takes no more reports and sends nothing', async () => {
    const { voice, slot, calls, sent, stopped } = setup()
    await voice.press(500)
    slot.start?.()
    vi.advanceTimersByTime(3000)
    // Leaves a release poll running, so unload has two intervals to end and must stop the recorder
    // itself.
    voice.release()
    voice.unload()
    expect(calls.at(-1)).toBe('stop')
    expect(vi.getTimerCount()).toBe(0)
    expect(slot.stop).toBeNull()
    // The slot is empty after the detach, so this late report reaches no handler.
    stopped()
    expect(sent).toEqual([])
  })
})

describe('the voice player', () => {
  // A player with just enough behaviour for tap: paused follows play and stop, and the test fires
  // the end of playback through the handlers.
  function fakePlayer() {
    const handlers = { stop: [] as Array<() => void>, ended: [] as Array<() => void> }
    const player = {
      src: '',
      paused: true,
      play() {
        this.paused = false
      },
      // Calls the stop handlers synchronously, so the flag of the playing message is cleared
      // before tap returns.
      stop() {
        this.paused = true
        handlers.stop.forEach((f) => f())
      },
      pause() {},
      onStop: (f: () => void) => (handlers.stop.push(f), () => undefined),
      onEnded: (f: () => void) => (handlers.ended.push(f), () => undefined),
      onError: () => () => undefined,
      destroy: vi.fn(),
    }
    return { player: player as unknown as InnerAudioContext & { paused: boolean }, handlers }
  }
  const voiceMsg = (ID: string) => ({ ID, type: 'TIMSoundElem', payload: { second: 2, url: `/uploads/${ID}.webm` }, anmitionPlay: false }) as unknown as ChatMessage

  it('plays one message at a time: a tap on another while one plays only stops it, and the end clears the flag', () => {
    const { player, handlers } = fakePlayer()
    const list = [voiceMsg('a'), voiceMsg('b')]
    const voice = createVoicePlayer(player, () => list)
    voice.tap(list[0]!)
    expect([player.src, list[0]!.anmitionPlay]).toEqual(['/uploads/a.webm', true])
    // "a" is playing, so this tap only stops it. The stop handler finds "a" by the remembered ID
    // and clears its flag, and src is emptied.
    voice.tap(list[1]!)
    expect([player.paused, player.src, list[0]!.anmitionPlay, list[1]!.anmitionPlay]).toEqual([true, '', false, false])
    // The player is paused now, so the same tap starts "b".
    voice.tap(list[1]!)
    // A natural end does not go through stop, so the test sets paused itself before firing the
    // ended handlers.
    player.paused = true
    handlers.ended.forEach((f) => f())
    expect(list[1]!.anmitionPlay).toBe(false)
  })

  it('plays no address outside http(s) or this origin', () => {
    const { player } = fakePlayer()
    // The address check refuses this scheme, and tap returns before it touches the player or the
    // flag.
    const bad = { ...voiceMsg('x'), payload: { second: 1, url: 'javascript:alert(1)' } } as unknown as ChatMessage
    createVoicePlayer(player, () => [bad]).tap(bad)
    expect([player.paused, bad.anmitionPlay]).toEqual([true, false])
  })
})
