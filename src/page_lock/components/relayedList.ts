import { usePagedList, type PageReply } from '@/composables/usePagedList'
import { isPlainObject } from '@/wire/json'

// The lists the server relays from the lock platform: asked by `lockId` and `pageNo` alone (the
// platform chooses the page size), and read from `list` and `total`. One request at a time, and
// a failed next page is asked again on the next scroll to the end.

function listOf(source: unknown): { rows: unknown[]; total: number } | null {
  if (!isPlainObject(source) || !Array.isArray(source.list)) return null
  const total = Number(source.total)
  return { rows: source.list.filter(isPlainObject), total: Number.isFinite(total) ? total : 0 }
}

/** A credential page: `data.list` and `data.total` of an accepted reply. */
export function credentialPage(reply: PageReply): { rows: unknown[]; total: number } {
  return listOf(reply.data) ?? { rows: [], total: 0 }
}

/**
 * An operation-record page. The platform's reply carries no `code`, so the request layer refuses
 * it and hands it over whole; that refusal, when it holds a `list`, is the page. An accepted
 * reply, a transport error or a refusal of the server holds no page.
 */
export function recordPage(asked: Promise<unknown>): Promise<{ rows: unknown[]; total: number }> {
  return asked.then(
    (reply) => Promise.reject(reply),
    (refusal: unknown) => listOf(refusal) ?? Promise.reject(refusal),
  )
}

export function useRelayedList<Row>(operation: (query: { lockId: unknown; pageNo: number }) => Promise<PageReply>, lockId: () => unknown, read = credentialPage) {
  return usePagedList<Row, { lockId: unknown; pageNo: number }>({
    operation: (query) => operation({ lockId: lockId(), pageNo: query.pageNo }),
    pageKey: 'pageNo',
    sendsPageSize: false,
    read: read as (reply: PageReply) => { rows: Row[]; total: number },
  })
}
