import { computed, reactive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { log } from '@/wire/log'
import { uploadFilePromise } from '@/common/request'
import { media } from '@/platform/media'
import { createUploadGrid, type Upload } from '@/page_release/form/uploads'
import { FAILED_UPLOADS, STILL_UPLOADING } from '@/page_release/form/rules'
import type { UploadItem } from '@/page_release/form/types'

/**
 * The one-picture grid of a group's avatar, on the listing forms' upload state: each entry keeps
 * its own status, and `problem` refuses a form while the picture has not reached the server, so
 * a local address is never sent as the group's avatar.
 */
export function useAvatarUpload(upload: Upload = (file) => uploadFilePromise(file)) {
  const state = reactive({ fileList1: [] as UploadItem[] })
  const grid = createUploadGrid(() => state.fileList1, () => 1, upload)
  const items = computed(() => state.fileList1 as unknown as UploaderFileListItem[])

  async function choose(): Promise<void> {
    if (state.fileList1.length >= 1) return
    try {
      const { tempFiles } = await media.chooseImage({ count: 1 })
      await grid.afterRead(tempFiles.map((f) => ({ file: f.file, objectUrl: f.path })))
    } catch (e) {
      log('no picture chosen:', e instanceof Error ? e.message : e)
    }
  }

  /** The toast that refuses the picture as it stands, or null once it is uploaded. */
  function problem(): string | null {
    if (state.fileList1.some((entry) => entry.status === 'uploading')) return STILL_UPLOADING
    if (state.fileList1.some((entry) => entry.status === 'failed')) return FAILED_UPLOADS
    return null
  }

  return {
    state,
    items,
    choose,
    problem,
    /** the uploaded address, '' without a picture */
    url: () => state.fileList1[0]?.url ?? '',
    remove: (_item: unknown, detail: { index: number }) => grid.deletePic(detail),
    clear: () => void state.fileList1.splice(0),
  }
}
