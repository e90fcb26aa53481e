// "保存相册" of the listing gallery: the storage permission, then the download, then the album.
// A download that fails, or that the server answers with an error status (its body is then an
// error page, not the picture), ends as "downloadFailed"; only a picture that reached the album
// counts as saved.
import { log, warn } from '@/wire/log'

export type SaveOutcome = 'saved' | 'denied' | 'downloadFailed' | 'saveFailed'

export interface SaveDeps {
  /** 1 granted; anything else refused */
  requestPermission(): Promise<number>
  download(url: string): Promise<{ tempFilePath: string; statusCode: number }>
  save(filePath: string): Promise<unknown>
}

export async function savePicture(url: string, deps: SaveDeps): Promise<SaveOutcome> {
  let answer: number
  try {
    answer = await deps.requestPermission()
  } catch (e) {
    warn('storage permission request failed:', e instanceof Error ? e.message : e)
    answer = 0
  }
  if (answer !== 1) return 'denied'
  let filePath: string
  try {
    const result = await deps.download(url)
    if (result.statusCode < 200 || result.statusCode >= 300 || !result.tempFilePath) {
      warn('picture download answered', result.statusCode)
      return 'downloadFailed'
    }
    filePath = result.tempFilePath
  } catch (e) {
    warn('picture download failed:', e instanceof Error ? e.message : e)
    return 'downloadFailed'
  }
  try {
    await deps.save(filePath)
  } catch (e) {
    log('saving to the album failed:', e instanceof Error ? e.message : e)
    return 'saveFailed'
  }
  return 'saved'
}
