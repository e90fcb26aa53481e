import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { ok, refuse } from '../core'
import { type RouteModule, requireUser } from '../context'
import type { State } from '../state'
import { PICTURES_PREFIX } from '../seed'

// The upload: one file in the multipart field "file", stored under a name we make up (never a
// path from the client) and served back at /uploads/<name>. The type is read from the file's
// first bytes, not from what the client claims, and only pictures, videos and sound pass; SVG
// is refused because it can carry script and we serve from the app's own origin.

export const UPLOADS_PREFIX = '/uploads/'
const NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

interface Kind {
  mime: string
  ext: string
}

const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1')

/** The media type of a file by its first bytes, or undefined when it is no picture, video or sound. */
export function sniff(data: Buffer, claimed = ''): Kind | undefined {
  if (data.length < 4) return undefined
  const b0 = data[0]
  const b1 = data[1]
  if (b0 === 0x89 && ascii(data, 1, 4) === 'PNG') return { mime: 'image/png', ext: 'png' }
  if (b0 === 0xff && b1 === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(data, 0, 4) === 'GIF8') return { mime: 'image/gif', ext: 'gif' }
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WAVE') return { mime: 'audio/wav', ext: 'wav' }
  if (ascii(data, 0, 2) === 'BM' && data.length > 14) return { mime: 'image/bmp', ext: 'bmp' }
  if (ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12)
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(brand)) return { mime: 'image/heic', ext: 'heic' }
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' }
    if (brand === 'M4A ') return { mime: 'audio/mp4', ext: 'm4a' }
    if (brand.startsWith('3gp')) return { mime: 'video/3gpp', ext: '3gp' }
    return claimed.startsWith('audio/') ? { mime: 'audio/mp4', ext: 'm4a' } : { mime: 'video/mp4', ext: 'mp4' }
  }
  if (b0 === 0x1a && b1 === 0x45 && data[2] === 0xdf && data[3] === 0xa3) {
    return claimed.startsWith('audio/') ? { mime: 'audio/webm', ext: 'weba' } : { mime: 'video/webm', ext: 'webm' }
  }
  if (ascii(data, 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(data, 0, 4) === 'fLaC') return { mime: 'audio/flac', ext: 'flac' }
  if (ascii(data, 0, 5) === '#!AMR') return { mime: 'audio/amr', ext: 'amr' }
  if (ascii(data, 0, 3) === 'ID3') return { mime: 'audio/mpeg', ext: 'mp3' }
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' }
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return { mime: 'audio/mpeg', ext: 'mp3' }
  return undefined
}

let seedPictures: Set<string> | undefined
function seedPictureNames(): Set<string> {
  seedPictures ??= new Set(readdirSync(fileURLToPath(new URL('../seed/pictures/', import.meta.url))))
  return seedPictures
}

/** Whether an address names a file the stand-in serves itself: an upload of this server or a seed picture. */
export function isStandInFile(state: State, address: string): boolean {
  if (address.startsWith(PICTURES_PREFIX)) return seedPictureNames().has(address.slice(PICTURES_PREFIX.length))
  if (address.startsWith(UPLOADS_PREFIX)) return state.uploads.has(address.slice(UPLOADS_PREFIX.length))
  return false
}

/**
 * A picture address other users' phones will fetch, as a field gives it: only a file the stand-in
 * serves itself, so no phone is sent to a third party (who would learn who opened what).
 */
export function ownPicture(state: State, address: string, label: string): string {
  if (!isStandInFile(state, address)) refuse(`${label}地址无效：只能使用上传的图片`)
  return address
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  app.post('/common/upload', async (req) => {
    const user = requireUser(ctx, req)
    if (!req.isMultipart()) refuse('请以 multipart/form-data 上传文件')
    const part = await req.file()
    if (!part) refuse('没有收到文件')
    if (part.fieldname !== 'file') refuse('文件应放在字段 file 中')
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        refuse(`文件过大，最大 ${Math.floor(ctx.uploadLimitBytes / 1024 / 1024)}MB`)
      }
      throw error
    }
    if (data.length === 0) refuse('文件为空')
    const kind = sniff(data, part.mimetype)
    if (!kind) refuse('只能上传图片、视频或音频文件')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(ctx.uploadDir, name), data, { flag: 'wx' })
    ctx.state.uploads.set(name, { name, mime: kind.mime, size: data.length, userId: user.userId })
    const url = UPLOADS_PREFIX + name
    return ok({ url, fileName: url, newFileName: name }, '上传成功')
  })
}

/** Serves the stored uploads (outside /api, with range requests for video and sound). */
export const uploadedFiles: RouteModule = async (app, ctx) => {
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => {
      const name = pathName.replace(/^\//, '')
      return NAME.test(name) && ctx.state.uploads.has(name)
    },
    setHeaders: (reply, path) => {
      const record = ctx.state.uploads.get(path.split(/[\\/]/).pop() ?? '')
      if (record) reply.header('content-type', record.mime)
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
