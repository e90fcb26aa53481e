import { api } from '@/common/api'
import { fetchPictureEarly } from '@/platform/media/early'
import { currentToken } from '@/common/request'
import { storedProfile } from '@/common/storedProfile'
import type { ApiReply } from '@/records/api'
import { picturesWithCode, slideAddress } from '@/records/home'
import { weekMonths } from './components/signInWeek'

// The home pane's first requests: the categories, the banner, the sign-in week (one query per
// month the week touches) and the first page of the list. The start-up sends them as soon as the
// request layer is in, before the store and the application exist, while the code of the rest of
// the start-up, the tab frame and its pane is still on its way; the pane's first build takes them
// instead of asking again. Every later build asks anew. Each lands on its own: the list does not wait for the banner or the week.

export interface HomeLoads {
  dict: Promise<ApiReply>
  swiper: Promise<ApiReply>
  weeks: Array<Promise<ApiReply>>
  firstPage: Promise<ApiReply>
}

/** The list's first query: every listing in the list's status, ten to a page. */
export const FIRST_PAGE = { status: 0, pageSize: 10, pageNum: 1 }

// each answer as it lands, so a pane built after all of them can draw them in its first render
const outcomes = new WeakMap<Promise<ApiReply>, PromiseSettledResult<ApiReply>>()
function kept(reply: Promise<ApiReply>): Promise<ApiReply> {
  reply.then(
    (value) => outcomes.set(reply, { status: 'fulfilled', value }),
    (reason: unknown) => outcomes.set(reply, { status: 'rejected', reason }),
  )
  return reply
}

/** The banner's slides: the pictures of code 0. */
export const bannerSlides = (reply: ApiReply) => picturesWithCode(reply.rows, 0)

export function sendHomeLoads(userId: unknown, today = new Date()): HomeLoads {
  const swiper = kept(api.getIndexSwiper())
  // the banner's first picture is the largest of the screen: its fetch starts with the answer,
  // not once the pane has drawn its carousel
  swiper.then((reply) => fetchPictureEarly(slideAddress(bannerSlides(reply)[0])), () => undefined)
  return {
    dict: kept(api.getDict()),
    swiper,
    weeks: weekMonths(today).map((signInDate) => kept(api.getSignInList({ userId, signInDate }))),
    firstPage: kept(api.getServerList({ ...FIRST_PAGE })),
  }
}

export function allOf(loads: HomeLoads): Array<Promise<ApiReply>> {
  return [loads.dict, loads.swiper, ...loads.weeks, loads.firstPage]
}

/** The outcome of a load once it has landed, so that a pane built after it draws it in its first render. */
export function landedOutcome(reply: Promise<ApiReply>): PromiseSettledResult<ApiReply> | undefined {
  return outcomes.get(reply)
}

let early: HomeLoads | null = null

/**
 * Sends the loads at start-up, before the store exists: the week's user is the profile stored
 * with the session's token (the launch's own profile request is not back before long).
 */
export function startHomeLoads(): void {
  early = sendHomeLoads(currentToken(null) ? storedProfile()?.userId : undefined)
  // a failure that comes before the pane is there to take it is the pane's to handle, not an unhandled one
  for (const load of allOf(early)) load.catch(() => undefined)
}

/**
 * Resolves once the list's first page sent at start-up has its answer, or after `capMs`,
 * whichever comes first (at once when none was sent). The start-up keeps its splash until then,
 * so the pane is drawn with its first listings instead of empty and then again; the other loads
 * land as they come.
 */
export function firstPageSettled(capMs: number): Promise<void> {
  if (!early) return Promise.resolve()
  const answers = early.firstPage.then(
    () => undefined,
    () => undefined,
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)))
  return Promise.race([answers, cap]).finally(() => clearTimeout(timer))
}

/** The loads sent at start-up, once; a fresh set for every later build. */
export function takeHomeLoads(userId: unknown): HomeLoads {
  const loads = early ?? sendHomeLoads(userId)
  early = null
  return loads
}

/** The tab frame opens on the home pane unless its address names another pane. */
export function opensOnHome(query: string): boolean {
  const index = new URLSearchParams(query).get('index')
  return index === null || !['1', '3', '4'].includes(index)
}
