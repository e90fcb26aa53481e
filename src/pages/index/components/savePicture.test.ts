/*
 * Runs `savePicture` against hand-made dependencies, so each step can be made to refuse, fail or
 * answer with an error status. The cases check the outcome returned, and the last test checks what
 * is passed from step to step.
 */
import { describe, expect, it, vi } from 'vitest'
import { savePicture, type SaveDeps } from './savePicture'

/**
 * The defaults succeed at each step, so a case names just the step it changes.
 */
function deps(over: Partial<SaveDeps> = {}): SaveDeps {
  return {
    requestPermission: async () => 1,
    download: async () => ({ tempFilePath: 'blob:pic', statusCode: 200 }),
    save: async () => undefined,
    ...over,
  }
}

describe('saving a gallery picture', () => {
  // The 404 and 500 rows still carry a file path: the status alone has to turn them into a failed
  // download.
  it.each<[string, Partial<SaveDeps>, string]>([
    ['granted, downloaded and saved', {}, 'saved'],
    ['refused', { requestPermission: async () => 0 }, 'denied'],
    ['refused for good', { requestPermission: async () => -1 }, 'denied'],
    ['a permission request that fails', { requestPermission: () => Promise.reject(new Error('x')) }, 'denied'],
    ['a download that fails', { download: () => Promise.reject(new Error('net')) }, 'downloadFailed'],
    ['a download answered 404', { download: async () => ({ tempFilePath: 'blob:err', statusCode: 404 }) }, 'downloadFailed'],
    ['a download answered 500', { download: async () => ({ tempFilePath: 'blob:err', statusCode: 500 }) }, 'downloadFailed'],
    ['a save that fails', { save: () => Promise.reject(new Error('album')) }, 'saveFailed'],
  ])('%s ends as %s', async (_, over, outcome) => {
    expect(await savePicture('http://x/p.png', deps(over))).toBe(outcome)
  })

  it('saves the downloaded file and asks nothing more after a refusal', async () => {
    const save = vi.fn(async () => undefined)
    const download = vi.fn(async () => ({ tempFilePath: 'blob:pic', statusCode: 200 }))
    await savePicture('http://x/p.png', deps({ save, download }))
    expect(download).toHaveBeenCalledWith('http://x/p.png')
    expect(save).toHaveBeenCalledWith('blob:pic')
    // The first run has already called this mock, so its record is emptied before checking that a
    // refusal stops ahead of the download.
    download.mockClear()
    await savePicture('http://x/p.png', deps({ download, requestPermission: async () => 0 }))
    expect(download).not.toHaveBeenCalled()
  })
})
