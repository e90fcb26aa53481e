import { log } from '@/wire/log'
import type { VideoContext, VideoFrame } from './types'
import { fail } from './errors'

/** The address without its query and fragment, which may carry a signature: the most a log may show of it. */
export function addressForLog(url: string): string {
  return String(url ?? '').split(/[?#]/)[0] ?? ''
}

/**
 * The address a player may take: an http(s) address, or one relative to the app's own origin.
 * Anything else (javascript:, data:, file:) answers the empty text.
 */
export function playableVideoAddress(raw: string | null | undefined, base: string = location.href): string {
  const text = String(raw ?? '').trim()
  if (!text) return ''
  try {
    const url = new URL(text, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

export function createVideoContext(video: HTMLVideoElement | null | undefined): VideoContext {
  return {
    play() {
      const started = video?.play()
      // a browser that refuses to start by itself leaves the controls to the user
      started?.catch?.(() => undefined)
    },
    pause() {
      video?.pause()
    },
    stop() {
      if (!video) return
      video.pause()
      video.removeAttribute('src')
      video.load()
    },
  }
}

export interface FrameDeps {
  createVideo(): HTMLVideoElement
  createCanvas(): HTMLCanvasElement
}

const domFrameDeps: FrameDeps = {
  createVideo: () => document.createElement('video'),
  createCanvas: () => document.createElement('canvas'),
}

/**
 * Draws the frame at `at` seconds (1 when absent) as a JPEG data address. Rejects when the video
 * fails to load, has no picture, or may not be read back (another origin without permission):
 * a frame that cannot be drawn never leaves its caller waiting.
 */
export function drawVideoFrame(url: string, options: { at?: number; signal?: AbortSignal } = {}, deps: FrameDeps = domFrameDeps): Promise<VideoFrame> {
  return new Promise((resolve, reject) => {
    if (!url) {
      reject(fail('drawVideoFrame', 'no address'))
      return
    }
    const video = deps.createVideo()
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      options.signal?.removeEventListener('abort', onAbort)
      video.pause()
      video.removeAttribute('src')
      video.load()
      outcome()
    }
    const onAbort = () => finish(() => reject(fail('drawVideoFrame', 'aborted')))
    if (options.signal?.aborted) {
      reject(fail('drawVideoFrame', 'aborted'))
      return
    }
    options.signal?.addEventListener('abort', onAbort)

    video.addEventListener('loadeddata', () => {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!width || !height) {
        finish(() => reject(fail('drawVideoFrame', 'no picture')))
        return
      }
      let cover = ''
      try {
        const canvas = deps.createCanvas()
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no canvas')
        context.drawImage(video, 0, 0, width, height)
        cover = canvas.toDataURL('image/jpeg')
      } catch (e) {
        log('video frame not drawn:', e instanceof Error ? e.name : e)
        finish(() => reject(fail('drawVideoFrame', 'cannot draw')))
        return
      }
      log('video frame drawn:', addressForLog(url))
      finish(() => resolve({ cover, videoWidth: width, videoHeight: height }))
    })
    video.addEventListener('error', () => finish(() => reject(fail('drawVideoFrame', 'load'))))

    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.preload = 'auto'
    video.crossOrigin = 'anonymous'
    video.src = url
    video.currentTime = options.at ?? 1
    log('drawing a video frame:', addressForLog(url))
  })
}
