import type { LocalFile, UploadReply } from '@/common/request'
import { log, warn } from '@/wire/log'
import { media } from '@/platform/media'
import { outcomeOf } from '@/composables/callOutcome'
import { UPLOADING_MESSAGE, UPLOAD_FAILED_MESSAGE, uploadItem } from './rules'
import type { UploadItem } from './types'

/** What the picture grid hands over for one picked file: the file and its local preview address. */
export interface PickedFile {
  file?: File
  /** the local address the grid previews */
  objectUrl?: string
  content?: string
  url?: string
}

export type Upload = (file: LocalFile) => Promise<UploadReply>

/** Up to `count` pictures from the media layer, as the grids take them; none when the user backs out. */
export async function pickPictures(count: number): Promise<PickedFile[]> {
  try {
    const { tempFiles } = await media.chooseImage({ count })
    return tempFiles.map((f) => ({ file: f.file, objectUrl: f.path }))
  } catch (e) {
    log('no pictures chosen:', e instanceof Error ? e.message : e)
    return []
  }
}

/**
 * An upload grid's two routines, over the tile list that `tiles` answers (a form's pictures, a
 * post's pictures or its videos). A pick is uploaded one file after another. Each answer is
 * put on the entry it belongs to, found by its `uid`, so deleting another entry meanwhile never
 * moves it onto the wrong picture; an entry deleted before its answer simply drops that answer.
 * A failed upload marks its own entry and the pick goes on with the next file.
 */
export function createUploadGrid(tiles: () => UploadItem[], limit: () => number, upload: Upload, kind: 'picture' | 'video' = 'picture') {
  function find(uid: number): UploadItem | undefined {
    return tiles().find((entry) => entry.uid === uid)
  }

  async function afterRead(event: PickedFile | PickedFile[]): Promise<void> {
    const room = Math.max(0, limit() - tiles().length)
    const picked = (Array.isArray(event) ? event : [event]).slice(0, room)
    const uids: number[] = []
    for (const item of picked) {
      const entry = uploadItem({ url: item.objectUrl ?? item.content ?? item.url ?? '', file: item.file, status: 'uploading', message: UPLOADING_MESSAGE })
      // a video tile is drawn by its first frame, never as a broken picture
      if (kind === 'video') entry.isImage = false
      uids.push(entry.uid)
      tiles().push(entry)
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
        warn(`${kind} upload failed:`, outcomeOf(e))
        const failed = find(uid)
        if (!failed) continue
        failed.status = 'failed'
        failed.message = UPLOAD_FAILED_MESSAGE
      }
    }
  }

  function deletePic(event: { index: number }): void {
    const list = tiles()
    if (event.index >= 0 && event.index < list.length) list.splice(event.index, 1)
  }

  /** Picks as many pictures as the grid has room for and uploads them. */
  async function choosePictures(): Promise<void> {
    const room = limit() - tiles().length
    if (room <= 0) return
    const picked = await pickPictures(room)
    if (picked.length) await afterRead(picked)
  }

  return { afterRead, deletePic, choosePictures }
}
