import type { JieyouLabel, LabelChip } from './invitation'

// The posting page's rules: the checks before "发布" in their order, the post body, and how the
// labels of the first load split into chips and the popup's list.

export const TITLE_EMPTY = '标题不能为空'
export const VIDEOS_UPLOADING = '文件正在上传，请稍后'
export const PICTURES_UPLOADING = '图片正在上传，请稍后'
export const VIDEOS_FAILED = '视频上传失败，请删除后重新上传'
export const PICTURES_FAILED = '图片上传失败，请删除后重新上传'
export const LABEL_EMPTY = '标签不能为空'
export const POSTED = '添加成功'
/** A friends-circle entry is one picture and a text: without the picture there is nothing to post. */
export const CIRCLE_NO_PICTURE = '请上传一张图片'

/** The first labels of the page's first load stand as chips; the rest wait in the popup. */
export const CHIP_COUNT = 6

export interface Tile {
  url: string
  status?: 'uploading' | 'success' | 'failed'
}

export interface PostDraft {
  headline: string
  value: string
  fileList1: Tile[]
  fileList1Video: Tile[]
  labelDataList: LabelChip[]
  /** the post kind from the route, as text */
  reserve1: string
}

function tilesFailure(tiles: Tile[], failed: string, uploading: string): string | undefined {
  // a failed tile never finishes: waiting would not help, deleting it does
  if (tiles.some((tile) => tile.status === 'failed')) return failed
  if (tiles.some((tile) => tile.status !== 'success')) return uploading
  return undefined
}

/** Why "发布" refuses, the first failing check in order, or undefined when the post may go. */
export function releaseFailure(draft: PostDraft): string | undefined {
  if (draft.headline === '') return TITLE_EMPTY
  return tilesFailure(draft.fileList1Video, VIDEOS_FAILED, VIDEOS_UPLOADING) ?? tilesFailure(draft.fileList1, PICTURES_FAILED, PICTURES_UPLOADING)
}

/** The post as sent; the keyword is the chosen labels' names, then the title, with no separator. */
export function releaseBody(draft: PostDraft) {
  const chosen = draft.labelDataList.filter((chip) => chip.isClick).map((chip) => chip.jieyouLabelName)
  return {
    headline: draft.headline,
    invitationsContent: draft.value,
    invitationsPicture1: draft.fileList1.map((tile) => tile.url).join(','),
    invitationsPicture2: draft.fileList1Video.map((tile) => tile.url).join(','),
    invitationsTableList: chosen.map((tableName) => ({ tableName })),
    searchKeyword: chosen.join('') + draft.headline,
    reserve1: draft.reserve1,
  }
}

export function firstLoadLabels(rows: JieyouLabel[]): { chips: LabelChip[]; rest: JieyouLabel[] } {
  return {
    chips: rows.slice(0, CHIP_COUNT).map((label) => ({ ...label, isClick: false })),
    rest: rows.slice(CHIP_COUNT),
  }
}
