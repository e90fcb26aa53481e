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

export function loadStatusOfKit(status: KitLoadStatus): LoadStatus {
  if (status === 'loadmore') return 'more'
  if (status === 'nomore') return 'noMore'
  return 'loading'
}
