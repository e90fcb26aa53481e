/*
 * Runs the upload grid against an upload whose answers the test hands out by hand, so each state
 * between two answers can be looked at. A test picks files, lets pending promises settle, answers
 * or fails the oldest open request, and compares the tiles with what is expected. The grid works
 * on a reactive form state or a bare reactive list, and the assertions read that same list back.
 * The cases cover order, failure, deletion during an upload, parallel picks, the size limit, the
 * submit check and video tiles.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { LocalFile, UploadReply } from '@/common/request'
import { housingRental } from './kinds'
import { createFormState, firstFailure, uploadItem } from './rules'
import { createUploadGrid, type PickedFile } from './uploads'
import type { FormState } from './types'

/** An upload whose answers the test gives one by one, in the order the files were sent. */
function scriptedUpload() {
  const sent: LocalFile[] = []
  // One resolver pair per request still open, oldest first; `answer` and `fail` take from the
  // front, so replies follow the order of sending, not the order of the tiles.
  const pending: Array<{ resolve(r: UploadReply): void; reject(e: unknown): void }> = []
  const upload = (file: LocalFile) =>
    new Promise<UploadReply>((resolve, reject) => {
      sent.push(file)
      pending.push({ resolve, reject })
    })
  return {
    upload,
    sent,
    // Needs a request that is already open: with an empty queue `shift()` gives undefined and the
    // call throws. The flush afterwards lets the grid write the answer to its tile and send the
    // next file before the test goes on.
    async answer(url: string) {
      pending.shift()!.resolve({ code: 200, url })
      await flushPromises()
    },
    async fail() {
      // The rejection carries its own text, yet the tile is expected to show the grid's fixed
      // failure message, not 'disk full'.
      pending.shift()!.reject({ code: 500, msg: 'disk full' })
      await flushPromises()
    },
  }
}

/**
 * The name 'a' becomes the file a.png with the preview address blob:a, so a tile's address shows
 * whether its upload has answered yet.
 */
function picked(...names: string[]): PickedFile[] {
  return names.map((name) => ({ file: new File(['x'], `${name}.png`, { type: 'image/png' }), objectUrl: `blob:${name}` }))
}

function grid(limit = 10) {
  const state = reactive(createFormState(housingRental, 'release')) as FormState
  const server = scriptedUpload()
  const routines = createUploadGrid(() => state.fileList1, () => limit, server.upload)
  // Puts a tile into one string such as blob:a|uploading|上传中; a finished tile ends in a bare "|"
  // because its message is emptied.
  const view = () => state.fileList1.map((e) => `${e.url}|${e.status}|${e.message}`)
  return { state, server, view, ...routines }
}

describe('the picture grid', () => {
  it('marks a pick as uploading and uploads it one file after another, each answer on its own entry', async () => {
    const { server, view, afterRead } = grid()
    // Not awaited, because the promise settles only after every file of the pick has been
    // answered; awaiting it here would hang the test.
    void afterRead(picked('a', 'b'))
    await flushPromises()
    expect(view()).toEqual(['blob:a|uploading|上传中', 'blob:b|uploading|上传中'])
    // Both tiles already say uploading, but b is sent only once a has answered.
    expect(server.sent).toHaveLength(1)
    await server.answer('/uploads/a.png')
    expect(view()).toEqual(['/uploads/a.png|success|', 'blob:b|uploading|上传中'])
    expect(server.sent).toHaveLength(2)
    await server.answer('/uploads/b.png')
    expect(view()).toEqual(['/uploads/a.png|success|', '/uploads/b.png|success|'])
  })

  it('marks a failed upload as failed and goes on with the rest of the pick', async () => {
    const { server, view, afterRead } = grid()
    void afterRead(picked('a', 'b'))
    await flushPromises()
    await server.fail()
    expect(view()).toEqual(['blob:a|failed|上传失败', 'blob:b|uploading|上传中'])
    await server.answer('/uploads/b.png')
    expect(view()).toEqual(['blob:a|failed|上传失败', '/uploads/b.png|success|'])
  })

  it('puts each answer on its own picture when an earlier entry is deleted mid-upload', async () => {
    const { state, server, view, afterRead, deletePic } = grid()
    // The stored picture takes index 0, so a, b and c start at 1, 2 and 3; deleting it moves all
    // three down by one while a is still open.
    state.fileList1.push(uploadItem({ url: '/uploads/stored.png' }))
    void afterRead(picked('a', 'b', 'c'))
    await flushPromises()
    deletePic({ index: 0 })
    await server.answer('/uploads/a.png')
    expect(view()).toEqual(['/uploads/a.png|success|', 'blob:b|uploading|上传中', 'blob:c|uploading|上传中'])
    // the picture being uploaded is deleted: its answer is dropped, the next one is not shifted onto c
    deletePic({ index: 1 })
    await server.answer('/uploads/b.png')
    expect(view()).toEqual(['/uploads/a.png|success|', 'blob:c|uploading|上传中'])
    await server.answer('/uploads/c.png')
    expect(view()).toEqual(['/uploads/a.png|success|', '/uploads/c.png|success|'])
  })

  it('never uploads a picture deleted before its turn', async () => {
    const { server, view, afterRead, deletePic } = grid()
    void afterRead(picked('a', 'b', 'c'))
    await flushPromises()
    // Only a has been sent at this point. When the loop reaches b it finds no entry for that uid
    // and skips it, so the second answer below goes to c.
    deletePic({ index: 1 })
    await server.answer('/uploads/a.png')
    await server.answer('/uploads/c.png')
    expect(server.sent.map((f) => (f as File).name)).toEqual(['a.png', 'c.png'])
    expect(view()).toEqual(['/uploads/a.png|success|', '/uploads/c.png|success|'])
  })

  it('lets two picks upload alongside, each finishing its own entries', async () => {
    const { server, view, afterRead } = grid()
    void afterRead(picked('a', 'b'))
    await flushPromises()
    // This second call runs its own loop and does not wait for the first. The open requests are
    // then a and c; b is sent once a has answered, which is why c is answered before b.
    void afterRead(picked('c'))
    await flushPromises()
    expect(server.sent.map((f) => (f as File).name)).toEqual(['a.png', 'c.png'])
    await server.answer('/uploads/a.png')
    await server.answer('/uploads/c.png')
    await server.answer('/uploads/b.png')
    expect(view()).toEqual(['/uploads/a.png|success|', '/uploads/b.png|success|', '/uploads/c.png|success|'])
  })

  // In the first row 10 - 8 leaves room for 2, so 5 picked files are cut to 2. In the second there
  // is no room at all, and in the third 12 are cut to 9.
  it.each([
    [10, 8, 5, 10],
    [10, 10, 1, 10],
    [9, 0, 12, 9],
  ])('holds at most %i pictures: %i present and %i picked leave %i', async (limit, present, pick, total) => {
    const { state, afterRead } = grid(limit)
    for (let i = 0; i < present; i++) state.fileList1.push(uploadItem({ url: `/uploads/${i}.png` }))
    void afterRead(picked(...Array.from({ length: pick }, (_, i) => `p${i}`)))
    // No upload is answered here: tiles are added before the first file is sent, so the limit
    // already counts pictures that are still uploading.
    await flushPromises()
    expect(state.fileList1).toHaveLength(total)
  })

  it('keeps the form from being sent until every upload has answered', async () => {
    const { state, server, afterRead } = grid()
    // The fields set here satisfy the other checks, so the open upload is the one thing left that
    // can stop the form.
    state.shoppingName = 'x'
    state.serveAreaObj = [{ label: 'a', value: 1 }, { label: 'b', value: 2 }, { label: 'c', value: 3 }]
    state.specificAddress = 'x'
    state.homeInFoList.forEach((f) => (f.value = '1'))
    void afterRead(picked('a'))
    await flushPromises()
    expect(firstFailure(housingRental, state, 'release')).toBe('图片上传中，请稍候')
    await server.answer('/uploads/a.png')
    expect(firstFailure(housingRental, state, 'release')).toBeNull()
  })

  it('draws the tiles of a video grid by their frame, never as pictures', async () => {
    const tiles: ReturnType<typeof uploadItem>[] = reactive([])
    const server = scriptedUpload()
    // The 'video' argument decides `isImage`, not the file: the picked clip is a PNG here and its
    // tile is still no image.
    const videos = createUploadGrid(() => tiles, () => 9, server.upload, 'video')
    void videos.afterRead(picked('clip'))
    // No flush is needed first, since `afterRead` runs up to its first await at once and has
    // already sent the file.
    await server.answer('/uploads/clip.webm')
    expect(tiles.map((t) => [t.url, t.status, t.isImage])).toEqual([['/uploads/clip.webm', 'success', false]])
  })
})
