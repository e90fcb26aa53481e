/*
 * Serves the home and search screens from the shared state: lists are filtered, sorted and wrapped
 * by page, while sign-in and search history are kept per userId. Two helpers, paging and slice,
 * turn a query into one page of rows and are used by other route modules too. recordSearch is
 * exported for callers elsewhere; the routes here only read the history it writes.
 */
import { dateTime, day, fields, int, ok, page, refuse, text } from '../core'
import { type RouteModule, optionalUser, requireUser, sameUser } from '../context'
import type { State } from '../state'

// The home tab and the search page: the kinds' dictionary, the picture lists, the sign-in
// days, the region tree, the operator's extra questions, search history and hot words.

const HISTORY_KEPT = 20

/** Remembers a search of a signed-in user; the latest search of a word moves to the front. */
export function recordSearch(state: State, userId: number, keyword: string): void {
  // Trimmed and cut to 50 characters before the comparison below, so the stored word and the new
  // one are compared in the same form.
  const word = keyword.trim().slice(0, 50)
  if (!word) return
  // Dropping the old row before the unshift keeps each word once; filter also makes a new array,
  // so the stored one stays untouched until the set.
  const rows = (state.history.get(userId) ?? []).filter((row) => row.historySearchContent !== word)
  rows.unshift({ historySearchId: state.nextId.history++, userId, historySearchContent: word, createTime: dateTime(state.now()) })
  state.history.set(userId, rows.slice(0, HISTORY_KEPT))
}

/** pageNum and pageSize of a list query, 1 and 10 when absent. */
export function paging(query: Record<string, unknown>, maxSize = 1000): { pageNum: number; pageSize: number } {
  const pageNum = int(query, 'pageNum', 'pageNum', { min: 1 }) ?? 1
  const pageSize = int(query, 'pageSize', 'pageSize', { min: 1, max: maxSize }) ?? 10
  return { pageNum, pageSize }
}

/**
 * Page 3 of size 10 starts at 20 and gives rows 20 to 29. A page past the end gives an empty list,
 * while callers still report the full count.
 */
export function slice<T>(rows: T[], p: { pageNum: number; pageSize: number }): T[] {
  const start = (p.pageNum - 1) * p.pageSize
  return rows.slice(start, start + p.pageSize)
}

export const homeRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.get('/system/dict/data/list', async (req) => {
    const query = fields(req.query)
    const type = text(query, 'dictType', '字典类型')
    // The filter's copy is what gets sorted, so the dictionary in the state keeps its own order.
    const rows = state.dict.filter((row) => !type || row.dictType === type).sort((a, b) => a.dictSort - b.dictSort)
    return page(slice(rows, paging(query)), rows.length)
  })

  app.get('/system/surface/plot/list', async (req) => {
    const code = int(fields(req.query), 'surfacePlotCode', '图片类型')
    const rows = state.pictures.filter((row) => code === undefined || row.surfacePlotCode === code)
    return page(rows)
  })

  app.get('/system/sign/in/list', async (req) => {
    const query = fields(req.query)
    const user = optionalUser(ctx, req)
    // signed-out users see the week without marks
    if (!user) return page([])
    sameUser(user, query.userId)
    // Takes a month or a full date: "2024-6" and "2024-06-15" both lead to the prefix "2024-06-"
    // below. The month is padded because stored days are matched as text.
    const month = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(text(query, 'signInDate', '签到月份', { required: true }))
    if (!month || Number(month[2]) < 1 || Number(month[2]) > 12) refuse('签到月份格式不正确，应为 年-月')
    const prefix = `${month[1]}-${month[2].padStart(2, '0')}-`
    const days = [...(state.signIns.get(user.userId) ?? [])].filter((d) => d.startsWith(prefix)).sort()
    // signInId is only the position within this month's answer, not a stored key.
    return page(days.map((d, i) => ({ signInId: i + 1, userId: user.userId, signInDate: `${d} 00:00:00` })))
  })

  app.post('/system/sign/in', async (req) => {
    const user = requireUser(ctx, req)
    sameUser(user, fields(req.body).userId)
    const today = day(state.now())
    const days = state.signIns.get(user.userId) ?? new Set<string>()
    // Refused before anything is changed, so a second sign-in on the same day adds no points.
    if (days.has(today)) refuse('今天已经签到过了')
    days.add(today)
    state.signIns.set(user.userId, days)
    user.integral += 5
    return ok({}, '签到成功，积分+5')
  })

  app.get('/system/address/data/6', async () => ok({ data: { jsonData: JSON.stringify(state.areaTree) } }))

  app.get('/system/activity/form/list', async (req) => {
    const module = int(fields(req.query), 'module', '服务类型', { required: true, min: 0, max: 4 })
    return page(state.activityForms.filter((row) => row.module === module).sort((a, b) => a.activityFormId - b.activityFormId))
  })

  app.get('/system/history/search/list', async (req) => {
    const user = requireUser(ctx, req)
    return page(state.history.get(user.userId) ?? [])
  })

  app.get('/system/history/search/hot', async () =>
    page(state.hotWords.map((word, i) => ({ historySearchId: i + 1, historySearchContent: word }))),
  )
}
