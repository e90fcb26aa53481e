/** The query of a paged list: the page from 1, its size, and the list's filter fields. */
export interface PageQuery {
  pageNum: number
  pageSize: number
  [filter: string]: unknown
}

/** The footer of a paged list. */
export type LoadStatus = 'loading' | 'more' | 'noMore'

/** The same states as the kit's own load-more footer names them. */
export type KitLoadStatus = 'loadmore' | 'loading' | 'nomore'

export function kitLoadStatus(status: LoadStatus): KitLoadStatus {
  if (status === 'more') return 'loadmore'
  if (status === 'noMore') return 'nomore'
  return 'loading'
}

/** The words of the kit's load-more footer. */
export const KIT_FOOTER_TEXT: Record<KitLoadStatus, string> = { loadmore: '上拉显示更多', loading: '正在加载...', nomore: '没有更多数据了' }
