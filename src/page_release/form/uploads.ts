import type { LocalFile, UploadReply } from '@/common/request'
import { log, warn } from '@/common/log'
import { media } from '@/platform'
import { outcomeOf } from '@/composables/callOutcome'
import { UPLOADING_MESSAGE, UPLOAD_FAILED_MESSAGE, uploadItem } from './rules'
import type { FormState, UploadItem } from './types'

/** What the picture grid hands over for one picked file: the file and its local preview address. */
export interface PickedFile {
  file?: File
  /** the local address the grid previews */
  objectUrl?: string
  content?: string
  url?: string
}

export type Upload = (file: LocalFile) => Promise<UploadReply>

/**
 * The picture grid's two routines. A pick is uploaded one file after another. Each answer is
 * put on the entry it belongs to, found by its `uid`, so deleting another entry meanwhile never
 * moves it onto the wrong picture; an entry deleted before its answer simply drops that answer.
 * A failed upload marks its own entry and the pick goes on with the next file.
 */
export function createUploadGrid(state: Pick<FormState, 'fileList1'>, limit: () => number, upload: Upload) {
  function find(uid: number): UploadItem | undefined {
    return state.fileList1.find((entry) => entry.uid === uid)
  }

  async function afterRead(event: PickedFile | PickedFile[]): Promise<void> {
    const room = Math.max(0, limit() - state.fileList1.length)
    const picked = (Array.isArray(event) ? event : [event]).slice(0, room)
    const uids: number[] = []
    for (const item of picked) {
      const entry = uploadItem({ url: item.objectUrl ?? item.content ?? item.url ?? '', file: item.file, status: 'uploading', message: UPLOADING_MESSAGE })
      uids.push(entry.uid)
      state.fileList1.push(entry)
    }
    for (const uid of uids) {
      const entry = find(uid)
      if (!entry) continue
      const local: LocalFile | undefined = entry.file ?? (entry.url || undefined)
      try {
        if (local === undefined) throw new Error('no file')
        const reply = await upload(local)
        const done = find(uid)
        if (!done) continue
        done.status = 'success'
        done.message = ''
        done.url = String(reply.url)
        done.file = undefined
      } catch (e) {
        warn('picture upload failed:', outcomeOf(e))
        const failed = find(uid)
        if (!failed) continue
        failed.status = 'failed'
        failed.message = UPLOAD_FAILED_MESSAGE
      }
    }
  }

  function deletePic(event: { index: number }): void {
    if (event.index >= 0 && event.index < state.fileList1.length) state.fileList1.splice(event.index, 1)
  }

  /** Picks as many pictures as the grid has room for and uploads them. */
  async function choosePictures(): Promise<void> {
    const room = limit() - state.fileList1.length
    if (room <= 0) return
    let picked: PickedFile[]
    try {
      const { tempFiles } = await media.chooseImage({ count: room })
      picked = tempFiles.map((f) => ({ file: f.file, objectUrl: f.path }))
    } catch (e) {
      log('no pictures chosen:', e instanceof Error ? e.message : e)
      return
    }
    await afterRead(picked)
  }

  return { afterRead, deletePic, choosePictures }
}
