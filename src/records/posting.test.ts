/*
 * Checks the posting rules on drafts built in memory: which refusal comes first, what body is
 * sent, and how the first labels are split. Two helpers build the input, one making tiles from a
 * row of states and the other a complete draft in which a test overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { firstLoadLabels, releaseBody, releaseFailure, type PostDraft, type Tile } from './posting'

/**
 * The index goes into the address, so a joined text such as "/uploads/0,/uploads/1" also proves
 * the order.
 */
const tiles = (...states: Tile['status'][]) => states.map((status, i) => ({ url: `/uploads/${i}`, status }))

/**
 * The defaults pass every check; `extra` is spread last so that its fields win.
 */
function draft(extra: Partial<PostDraft> = {}): PostDraft {
  return { headline: 'T', value: '', fileList1: [], fileList1Video: [], labelDataList: [], reserve1: '1', ...extra }
}

describe('the checks before 发布, in their order', () => {
  // The title is tested before the videos, and the videos before the pictures. Within one list a
  // failed tile outranks a pending one wherever it stands. A title of blanks passes, since only
  // the empty text is refused.
  it.each([
    ['no title, uploads pending', draft({ headline: '', fileList1: tiles('uploading') }), '标题不能为空'],
    ['a title of blanks, all done', draft({ headline: '  ', fileList1: tiles('success') }), undefined],
    ['videos uploading, pictures done', draft({ fileList1Video: tiles('uploading'), fileList1: tiles('success') }), '文件正在上传，请稍后'],
    ['both uploading', draft({ fileList1Video: tiles('success', 'uploading'), fileList1: tiles('uploading') }), '文件正在上传，请稍后'],
    ['pictures uploading', draft({ fileList1: tiles('success', 'uploading') }), '图片正在上传，请稍后'],
    ['a failed video among pending ones', draft({ fileList1Video: tiles('uploading', 'failed') }), '视频上传失败，请删除后重新上传'],
    ['a failed picture', draft({ fileList1: tiles('failed') }), '图片上传失败，请删除后重新上传'],
    ['nothing to upload', draft(), undefined],
  ])('%s: %s', (_, given, refusal) => {
    expect(releaseFailure(given)).toBe(refusal)
  })
})

describe('the post body', () => {
  // X is not chosen, so it is missing from both the table list and the keyword: "A" + "B" + "T"
  // gives "ABT".
  it('joins the addresses in tile order and writes the chosen labels, then the title, as the keyword', () => {
    const body = releaseBody(
      draft({
        headline: 'T',
        value: 'text',
        fileList1: tiles('success', 'success'),
        fileList1Video: [{ url: '/uploads/v', status: 'success' }],
        labelDataList: [
          { jieyouLabelId: 1, jieyouLabelName: 'A', isClick: true },
          { jieyouLabelId: 2, jieyouLabelName: 'X', isClick: false },
          { jieyouLabelId: 99999, jieyouLabelName: 'B', isClick: true },
        ],
        reserve1: '0',
      }),
    )
    expect(body).toEqual({
      headline: 'T',
      invitationsContent: 'text',
      invitationsPicture1: '/uploads/0,/uploads/1',
      invitationsPicture2: '/uploads/v',
      invitationsTableList: [{ tableName: 'A' }, { tableName: 'B' }],
      searchKeyword: 'ABT',
      reserve1: '0',
    })
  })

  it('sends empty picture fields and the title alone as the keyword when nothing is chosen', () => {
    expect(releaseBody(draft())).toMatchObject({ invitationsPicture1: '', invitationsPicture2: '', invitationsTableList: [], searchKeyword: 'T' })
  })

  // Of eight labels, L0 to L5 become unselected chips and L6 and L7 go to the popup; with only
  // three, the popup's list is empty.
  it('puts the first six labels of the first load up as chips and the rest in the popup', () => {
    const rows = Array.from({ length: 8 }, (_, i) => ({ jieyouLabelId: i, jieyouLabelName: `L${i}` }))
    const { chips, rest } = firstLoadLabels(rows)
    expect(chips.map((c) => [c.jieyouLabelName, c.isClick])).toEqual(rows.slice(0, 6).map((r) => [r.jieyouLabelName, false]))
    expect(rest.map((r) => r.jieyouLabelName)).toEqual(['L6', 'L7'])
    expect(firstLoadLabels(rows.slice(0, 3)).rest).toEqual([])
  })
})
