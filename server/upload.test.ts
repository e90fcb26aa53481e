// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/wire/log'
import { sniff } from './routes/upload'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let base = ''
// Closing the app ends its listener, so one test's server is gone before the next test opens
// another. The sniff tests never call `start`, so `s` may still be unset when they run alone,
// hence the optional call.
afterEach(async () => {
  await s?.app.close()
})

/**
 * Listens on a real port because the uploads go through `fetch` as multipart forms. Port 0 lets
 * the system pick a free one, and `listen` answers the address that the later requests build on.
 */
async function start(options: Parameters<typeof testStandIn>[0] = {}) {
  s = await testStandIn(options)
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
}

/**
 * 29 bytes that open a PNG file and carry no pixel data. That is enough to be stored, since the
 * type is read from the first bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Posts one file the way a browser form does. A refusal also arrives with HTTP status 200, so the
 * status is checked here and tests look at `code` and `msg` in the body.
 */
async function upload(bytes: Buffer, opts: { token?: string; type?: string; name?: string; field?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.name ?? 'a.png')
  // No content type is set by hand: `fetch` adds the multipart one itself, with the boundary that
  // separates the parts.
  const res = await fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers: opts.token ? { authorization: opts.token } : {} })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; url?: string; fileName?: string }
}

describe('the upload', () => {
  it('stores a picture under a name of its own and serves it back at its url', async () => {
    await start()
    const token = await s.signIn()
    const reply = await upload(PNG, { token, name: '../../etc/passwd.png' })
    // The sent name climbs out of the folder, and none of it may survive: the stored name is 32
    // hex digits plus the extension.
    expect(reply).toMatchObject({ code: 200, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), fileName: reply.url })
    const served = await fetch(base + reply.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // An exact match of the folder's listing, so a leftover temporary file would fail here too.
    expect(await readdir(s.uploadDir)).toEqual([reply.url!.slice('/uploads/'.length)])
    const listed = await s.call('POST', '/system/systemService/service', {
      token,
      body: { dictCode: 0, productName: '带图', servicePictureList: [{ pictureAddress: reply.url, sort: 0 }] },
    })
    expect(listed.code).toBe(200)
  })

  it('stores nothing without a valid token', async () => {
    await start()
    expect(await upload(PNG)).toEqual({ code: 401, msg: '未登录或登录已过期' })
    expect(await upload(PNG, { token: 'forged' })).toEqual({ code: 401, msg: '未登录或登录已过期' })
    expect(await readdir(s.uploadDir)).toEqual([])
  })

  it.each([
    ['a text file claiming to be a picture', Buffer.from('hello world'), 'image/png', '只能上传图片、视频或音频文件'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', '只能上传图片、视频或音频文件'],
    ['an empty file', Buffer.alloc(0), 'image/png', '文件为空'],
  ])('refuses %s', async (_case, bytes, type, msg) => {
    await start()
    expect(await upload(bytes, { token: await s.signIn(), type })).toEqual({ code: 500, msg })
    expect(await readdir(s.uploadDir)).toEqual([])
  })

  it('refuses a file over the size limit it is given, and a file in another field', async () => {
    await start({ uploadLimitBytes: 2 * 1024 * 1024 })
    const token = await s.signIn()
    // Opens with the PNG bytes so that only the size can be the reason for refusal: 29 + 2097152 +
    // 10 bytes is 39 over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 10)])
    expect(await upload(big, { token })).toEqual({ code: 500, msg: '文件过大，最大 2MB' })
    expect(await upload(PNG, { token, field: 'picture' })).toEqual({ code: 500, msg: '文件应放在字段 file 中' })
    expect(await readdir(s.uploadDir)).toEqual([])
    // within the limit, and above what the multipart reader takes by default
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(1536 * 1024)]), { token })).code).toBe(200)
  })

  it('answers a failure envelope when storing fails, and logs no token', async () => {
    const lines: unknown[][] = []
    const keep = (...args: unknown[]) => lines.push(args)
    setLogSink({ log: keep, warn: keep, error: keep })
    try {
      const dir = await mkdtemp(join(tmpdir(), 'standin-gone-'))
      await start({ uploadDir: dir })
      // The folder goes only after the server is up, so the failure falls on the storing of the
      // file and not on the start.
      await rm(dir, { recursive: true })
      const token = await s.signIn()
      expect(await upload(PNG, { token })).toEqual({ code: 500, msg: '服务器内部错误' })
      // Without this check an empty log would satisfy the next line.
      expect(lines.length).toBeGreaterThan(0)
      expect(JSON.stringify(lines)).not.toContain(token)
      expect((await s.call('GET', '/system/history/search/hot')).code).toBe(200)
    } finally {
      // The sink is shared by the whole module, so it is put back even when an assertion throws.
      setLogSink(console)
    }
  })

  it('serves no file it did not store', async () => {
    await start()
    // The slashes are written as %2F because `fetch` would resolve a plain "../" itself, and the
    // server would never see the climb.
    for (const path of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fapp.ts', '/uploads/', '/uploads/seed/..%2F..%2Fapp.ts', '/uploads/seed/nothing.png']) {
      expect((await fetch(base + path)).status).toBe(404)
    }
  })
})

describe('reading the type from the first bytes', () => {
  it.each([
    ['ffd8ffe000104a464946', 'image/jpeg'],
    ['474946383961', 'image/gif'],
    ['52494646000000005745425056503820', 'image/webp'],
    ['000000186674797069736f6d00000200', 'video/mp4'],
    ['000000146674797071742020', 'video/quicktime'],
    ['1a45dfa3a342868101', 'video/webm'],
    ['4f67675300020000', 'audio/ogg'],
    ['494433040000', 'audio/mpeg'],
    ['2321414d520a', 'audio/amr'],
    ['3c3f786d6c', undefined],
  ])('%s is %s', (hex, mime) => {
    expect(sniff(Buffer.from(hex, 'hex'))?.mime).toBe(mime)
  })

  // The same bytes count as video/webm in the table above, so here the claimed type decides.
  it('takes a WebM recording claimed as sound for sound', () => {
    expect(sniff(Buffer.from('1a45dfa3a342868101', 'hex'), 'audio/webm;codecs=opus')?.mime).toBe('audio/webm')
  })
})
