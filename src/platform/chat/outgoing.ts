// Outgoing messages before they are sent: the payload a picked picture, video or voice note
// shows until it is uploaded, and the payload with server addresses that replaces it on the wire.
import {
  ChatError,
  ERROR_CODE,
  ERROR_TEXT,
  invalidParameterText,
  type AudioFile,
  type ChatUploader,
  type ImagePick,
  type MessagePayload,
  type ParameterName,
  type ProgressHandler,
  type VideoPick,
} from '@/wire/chat'
import { warn } from '@/wire/log'

export function invalid(field: ParameterName): ChatError {
  return new ChatError(ERROR_CODE.INVALID_PARAMETER, invalidParameterText(field))
}

/** A file a message carries, from its creation until the message has been sent. */
export interface PendingFile {
  kind: 'image' | 'video' | 'audio'
  source: Blob | string
  thumb?: Blob | string
  onProgress?: ProgressHandler
  /** the payload with server addresses, once uploaded, so a resend does not upload again */
  remote?: MessagePayload
}

/** What a message with a file starts as: the payload shown now, and the file to upload. */
export interface FileDraft {
  payload: MessagePayload
  file: PendingFile
}

export function imageDraft(pick: ImagePick | undefined, onProgress?: ProgressHandler): FileDraft {
  const record = pick?.tempFiles?.[0]
  const path = pick?.tempFilePaths?.[0] ?? (record && !(record instanceof Blob) ? record.path : undefined)
  const source = record instanceof Blob ? record : (record?.file ?? record?.blob ?? path)
  if (!source) throw invalid('payload.file')
  const local = typeof path === 'string' ? path : ''
  const size = record instanceof Blob ? record.size : record?.size
  // entry 0 is previewed, entry 1 shown; until the upload they point at the local file
  return { payload: { imageInfoArray: [0, 1, 2].map(() => ({ imageUrl: local, size })) }, file: { kind: 'image', source, onProgress } }
}

export function videoDraft(pick: VideoPick | undefined, onProgress?: ProgressHandler): FileDraft {
  const source = pick?.tempFile ?? pick?.blob ?? pick?.tempFilePath
  if (!pick || !source) throw invalid('payload.file')
  return {
    payload: {
      snapshotUrl: pick.thumbTempFilePath ?? '',
      remoteVideoUrl: '',
      videoSecond: Math.round(Number(pick.duration) || 0),
      videoSize: Number(pick.size) || 0,
      snapshotWidth: Number(pick.width) || 0,
      snapshotHeight: Number(pick.height) || 0,
    },
    file: { kind: 'video', source, thumb: pick.thumb ?? pick.thumbTempFilePath, onProgress },
  }
}

export function audioDraft(file: AudioFile | undefined, onProgress?: ProgressHandler): FileDraft {
  const source = file?.tempFile ?? file?.blob ?? file?.tempFilePath
  if (!file || !source) throw invalid('payload.file')
  return {
    payload: {
      second: Math.round((Number(file.duration) || 0) / 1000),
      url: file.tempFilePath,
      size: Number(file.fileSize) || 0,
    },
    file: { kind: 'audio', source, onProgress },
  }
}

/** Uploads a message's file once and answers the payload that names it by its server address. */
export async function uploadedPayload(file: PendingFile, payload: MessagePayload, upload: ChatUploader): Promise<MessagePayload> {
  if (file.remote) return file.remote
  const progress = (fraction: number) => {
    try {
      file.onProgress?.(Math.max(0, Math.min(1, fraction)))
    } catch (e) {
      warn('upload progress handler failed:', e)
    }
  }
  let remote: MessagePayload
  try {
    if (file.kind === 'image') {
      const url = await upload(file.source, progress)
      const size = (payload as { imageInfoArray?: Array<{ size?: number }> }).imageInfoArray?.[0]?.size
      remote = { imageInfoArray: [0, 1, 2].map(() => (size === undefined ? { imageUrl: url } : { imageUrl: url, size })) }
    } else if (file.kind === 'audio') {
      const url = await upload(file.source, progress)
      remote = { ...(payload as object), url } as MessagePayload
    } else {
      const snapshotUrl = file.thumb ? await upload(file.thumb) : ''
      const remoteVideoUrl = await upload(file.source, progress)
      remote = { ...(payload as object), snapshotUrl, remoteVideoUrl } as MessagePayload
    }
  } catch {
    throw new ChatError(ERROR_CODE.UPLOAD_FAILED, ERROR_TEXT.UPLOAD_FAILED)
  }
  file.remote = remote
  progress(1)
  return remote
}
