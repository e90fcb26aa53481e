import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, saveImageToPhotosAlbum, type DownloadDeps } from './download'
import { drawVideoFrame, playableVideoAddress, type FrameDeps } from './video'
import { createInnerAudioContext, createRecorderManager, type RecorderDeps } from './audio'
import { createPreview, previewActions } from './preview'

describe('downloading and saving a picture', () => {
  // The replies used here settle at once, so the timeout of 1000 ms does not come into play.
  const deps = (reply: () => Promise<Response>): DownloadDeps => ({ fetch: vi.fn(reply), objectUrl: () => 'blob:pic', timeoutMs: 1000 })

  // The first row gets no reply at all, and its TypeError is replaced by the reason "network". The
  // other two get a reply that is not ok, and its status goes into the message.
  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch')), 'downloadFile:fail network'],
    ['an error status', async () => new Response('not found', { status: 404 }), 'downloadFile:fail status 404'],
    ['a server error', async () => new Response('', { status: 500 }), 'downloadFile:fail status 500'],
  ])('rejects %s', async (_, reply, message) => {
    await expect(downloadFile({ url: 'http://cdn.test/p.jpg' }, deps(reply))).rejects.toThrow(message)
  })

  it('answers the local file of a good reply, which can then be saved', async () => {
    // The saved name comes from this address: the path leaves out "?x=1", its last part
    // "p%20q.jpg" decodes to "p q.jpg", and the blank turns into an underscore, giving "p_q.jpg".
    const got = await downloadFile({ url: 'http://cdn.test/a/p%20q.jpg?x=1' }, deps(async () => new Response('jpg', { status: 200 })))
    expect(got).toEqual({ tempFilePath: 'blob:pic', statusCode: 200 })
    const click = vi.fn()
    // Only the local address is passed on; the name is found because the download stored it under
    // "blob:pic".
    await saveImageToPhotosAlbum({ filePath: got.tempFilePath }, click)
    expect(click).toHaveBeenCalledWith('blob:pic', 'p_q.jpg')
  })

  // The empty path is refused before its origin is looked at, the second has a foreign origin, and
  // a javascript: address has the opaque origin "null", which does not equal the page's.
  it.each(['', 'https://elsewhere.test/p.jpg', 'javascript:alert(1)'])('refuses to save %j', async (filePath) => {
    const click = vi.fn()
    await expect(saveImageToPhotosAlbum({ filePath }, click)).rejects.toThrow('saveImageToPhotosAlbum:fail')
    expect(click).not.toHaveBeenCalled()
  })
})

describe('the player takes only http(s) addresses', () => {
  it.each([
    ['https://cdn.test/v.mp4?sign=a%2Bb', true],
    ['http://cdn.test/v.mp4', true],
    ['/uploads/v.mp4', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:http://localhost/abc', false],
    ['file:///sdcard/v.mp4', false],
    ['', false],
  ])('%s: %s', (address, ok) => {
    // An accepted address comes back as it was written: "/uploads/v.mp4" is not made absolute and
    // "%2B" is not decoded. A refused one gives an empty string.
    expect(playableVideoAddress(address, 'http://localhost:3000/pages/video-play')).toBe(ok ? address : '')
  })
})

describe('drawing a video frame', () => {
  // A bare event target with the picture size set in advance. It loads nothing by itself, so a
  // drawing stays pending until the test fires an event or aborts.
  function fakeVideo(size = { w: 320, h: 180 }) {
    const el = new EventTarget() as unknown as HTMLVideoElement & { fire(name: string): void }
    Object.assign(el, {
      videoWidth: size.w,
      videoHeight: size.h,
      pause: vi.fn(),
      load: vi.fn(),
      removeAttribute: vi.fn(),
      fire: (name: string) => el.dispatchEvent(new Event(name)),
    })
    return el
  }
  // toDataURL is handed in so that a case can make it throw, as a browser does for a canvas
  // holding pixels of another origin.
  function frameDeps(video: HTMLVideoElement, toDataURL: () => string): FrameDeps {
    return {
      createVideo: () => video,
      createCanvas: () => ({ width: 0, height: 0, getContext: () => ({ drawImage: vi.fn() }), toDataURL }) as unknown as HTMLCanvasElement,
    }
  }

  it('answers the frame at 1 s as a JPEG and lets go of the video', async () => {
    const video = fakeVideo()
    const drawn = drawVideoFrame('https://cdn.test/v.mp4', {}, frameDeps(video, () => 'data:image/jpeg;base64,AA'))
    // Checked before any event is fired, so these settings have to be made during the call itself.
    // crossOrigin in particular must be in place before loading for the canvas to stay readable.
    expect(video.crossOrigin).toBe('anonymous')
    expect(video.muted).toBe(true)
    expect(video.currentTime).toBe(1)
    video.fire('loadeddata')
    await expect(drawn).resolves.toEqual({ cover: 'data:image/jpeg;base64,AA', videoWidth: 320, videoHeight: 180 })
    expect(video.removeAttribute).toHaveBeenCalledWith('src')
  })

  // The canvas throws in all three rows. The last still expects "no picture", so a size of 0 by 0
  // has to be noticed before the canvas is read.
  it.each([
    ['a video of another origin that may not be read', 'loadeddata', { w: 320, h: 180 }, 'cannot draw'],
    ['a video that fails to load', 'error', { w: 0, h: 0 }, 'load'],
    ['a video without a picture', 'loadeddata', { w: 0, h: 0 }, 'no picture'],
  ])('rejects %s instead of waiting', async (_, event, size, reason) => {
    const video = fakeVideo(size)
    const drawn = drawVideoFrame('https://other.test/v.mp4', {}, frameDeps(video, () => {
      throw new DOMException('tainted', 'SecurityError')
    }))
    video.fire(event)
    await expect(drawn).rejects.toThrow(`drawVideoFrame:fail ${reason}`)
  })

  it('stops when its caller no longer waits', async () => {
    const video = fakeVideo()
    const abort = new AbortController()
    const drawn = drawVideoFrame('https://cdn.test/v.mp4', { signal: abort.signal }, frameDeps(video, () => 'data:'))
    abort.abort()
    await expect(drawn).rejects.toThrow('aborted')
    expect(video.pause).toHaveBeenCalled()
  })
})

describe('the app-wide recorder', () => {
  // Restored here and not at the end of the test, so a failed expectation cannot leave fake timers
  // on for the next one.
  afterEach(() => vi.useRealTimers())

  // The clock moves only when a recorder stops: from 1000 to 4000 for the first recording, which
  // gives a duration of 3000.
  function fakeDeps(allowed = true) {
    const track = { stop: vi.fn() }
    const stream = { getTracks: () => [track] } as unknown as MediaStream
    let clock = 1000
    const made: Array<{ stop(): void }> = []
    const deps: RecorderDeps = {
      allowed: async () => allowed,
      getUserMedia: vi.fn(async () => stream),
      createRecorder: () => {
        const rec = {
          mimeType: 'audio/webm',
          ondataavailable: null as null | ((e: { data: Blob }) => void),
          onstop: null as null | (() => void),
          onerror: null,
          start: vi.fn(),
          stop: () => {
            // The data comes before the stop event, as with the browser's MediaRecorder; the stop
            // handler builds the file from the chunks it has by then.
            rec.ondataavailable?.({ data: new Blob(['12345']) })
            clock += 3000
            rec.onstop?.()
          },
        }
        made.push(rec)
        return rec
      },
      objectUrl: () => 'blob:voice',
      now: () => clock,
    }
    return { deps, track, made }
  }

  it('reports start and stop, with the file, its size and length, to the handlers attached last', async () => {
    const { deps, track } = fakeDeps()
    const recorder = createRecorderManager(() => deps)
    const leftScreen = vi.fn()
    recorder.onStop(leftScreen)
    const events: unknown[] = []
    recorder.onStart(() => events.push('start'))
    // Takes the slot over from leftScreen, which was never detached and still must hear nothing.
    recorder.onStop((r) => events.push({ path: r.tempFilePath, size: r.fileSize, duration: r.duration }))
    recorder.start({ duration: 60000, sampleRate: 16000 })
    // start() returns while the permission and the stream are still awaited, so the report has to
    // be polled for.
    await vi.waitFor(() => expect(events).toEqual(['start']))
    expect(deps.getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 16000, channelCount: 1 } })
    recorder.stop()
    expect(events[1]).toEqual({ path: 'blob:voice', size: 5, duration: 3000 })
    expect(leftScreen).not.toHaveBeenCalled()
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops by itself at the limit, and reports nothing to a detached handler', async () => {
    vi.useFakeTimers()
    const { deps } = fakeDeps()
    const recorder = createRecorderManager(() => deps)
    const stopped = vi.fn()
    const detach = recorder.onStop(stopped)
    recorder.start({ duration: 60000 })
    // The async advance also lets the awaited permission and stream settle, and the limit is set
    // only after them. It stops 1 ms short of 60000, so the next step of 1 ms must end the
    // recording.
    await vi.advanceTimersByTimeAsync(59999)
    expect(stopped).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stopped).toHaveBeenCalledTimes(1)
    detach()
    // No duration is given, so the default of 60000 applies. This recording ends as well, but the
    // count stays at 1 because the slot is empty.
    recorder.start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(stopped).toHaveBeenCalledTimes(1)
  })

  it('reports an error and never starts without the microphone permission', async () => {
    const { deps } = fakeDeps(false)
    const recorder = createRecorderManager(() => deps)
    const started = vi.fn()
    const failed = vi.fn()
    recorder.onStart(started)
    recorder.onError(failed)
    recorder.start()
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ errMsg: 'operateRecorder:fail no permission' }))
    expect(started).not.toHaveBeenCalled()
    expect(deps.getUserMedia).not.toHaveBeenCalled()
  })
})

describe('a screen\'s audio player', () => {
  function fakeAudio() {
    const target = new EventTarget()
    return Object.assign(target, {
      src: '',
      paused: true,
      currentTime: 7,
      play: vi.fn(async function (this: { paused: boolean }) {
        this.paused = false
      }),
      pause: vi.fn(function (this: { paused: boolean }) {
        this.paused = true
      }),
      load: vi.fn(),
      removeAttribute: vi.fn(),
    })
  }

  it('plays, stops with its stop report, reports the end, and unloads on an empty address', () => {
    const audio = fakeAudio()
    const player = createInnerAudioContext(() => audio)
    const reports: string[] = []
    player.onStop(() => reports.push('stop'))
    player.onEnded(() => reports.push('ended'))
    expect(player.paused).toBe(true)
    player.src = 'https://cdn.test/v.m4a'
    player.play()
    expect(player.paused).toBe(false)
    audio.dispatchEvent(new Event('ended'))
    player.stop()
    expect(player.paused).toBe(true)
    expect(audio.currentTime).toBe(0)
    // An empty address takes the removeAttribute and load path instead of setting src.
    player.src = ''
    expect(audio.removeAttribute).toHaveBeenCalledWith('src')
    expect(reports).toEqual(['ended', 'stop'])
  })
})

describe('picture preview', () => {
  it('starts at the chosen picture and offers the long-press actions for the pressed one', async () => {
    const show = vi.fn((_: { images: string[]; startPosition?: number; onLongPress?: (e: { index: number }) => void; onChange?: (i: number) => void; onClose?: () => void }) => ({ close: vi.fn() }))
    const preview = createPreview(show as never)
    const success = vi.fn()
    await preview.previewImage({ urls: ['a.jpg', '', 'b.jpg'], current: 'b.jpg', longPressActions: { itemList: ['保存相册'], itemColor: '#ff0000', success } })
    const options = show.mock.calls[0]![0]
    expect(options).toMatchObject({ images: ['a.jpg', 'b.jpg'], startPosition: 1 })
    options.onLongPress!({ index: 1 })
    expect(previewActions.items).toEqual([{ name: '保存相册', color: '#ff0000' }])
    previewActions.answer!(0)
    expect(success).toHaveBeenCalledWith({ tapIndex: 0, index: 1 })
    expect(previewActions.show).toBe(false)

    // the context-menu key on the preview offers them for the picture shown, until it closes
    const panel = document.createElement('div')
    panel.className = 'van-image-preview'
    document.body.append(panel)
    const contextKey = () => panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true }))
    options.onChange!(0)
    contextKey()
    previewActions.answer!(0)
    expect(success).toHaveBeenLastCalledWith({ tapIndex: 0, index: 0 })
    options.onClose!()
    contextKey()
    expect(previewActions.show).toBe(false)
    panel.remove()
    await expect(preview.previewImage({ urls: [] })).rejects.toThrow('previewImage:fail')
  })
})
