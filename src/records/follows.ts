// The follows list's rules, apart from its screen.
import { isPlainObject, textOf } from '@/wire/json'
import { hasAuthor, readAuthor, type Attention } from './invitation'

/** The follows of a list reply; a row that is no record, or has no id to unfollow by, is left out. */
export function readAttentions(rows: unknown): Attention[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter(isPlainObject)
    .filter((row) => textOf(row.attentionId) !== '')
    .map((row) => ({ ...row, attentionId: row.attentionId as number | string, sysUser: readAuthor(row.sysUser) }))
}

/** The profile a follow opens, or null for an account that no longer exists. */
export function profileQuery(follow: Attention): { userName: string; userId: string } | null {
  const user = follow.sysUser
  if (!hasAuthor(user) || textOf(user?.userName) === '') return null
  return { userName: textOf(user?.userName), userId: textOf(user?.userId) }
}
