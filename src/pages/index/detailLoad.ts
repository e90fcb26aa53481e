import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'

// A listing's detail is asked for as its card is tapped, while the detail screen is still being
// built; the screen takes that request instead of sending its own. One request is held, for the
// listing it was sent for and only for a moment: a detail opened any other way, or later, asks anew.

const HELD_FOR_MS = 3000

let held: { id: string; reply: Promise<ApiReply>; at: number } | null = null

export function startDetailLoad(id: string, now = Date.now()): void {
  const reply = api.getServiceDetail(id)
  // a failure before the screen is there to take it is the screen's to handle
  reply.catch(() => undefined)
  held = { id, reply, at: now }
}

export function takeDetailLoad(id: unknown, now = Date.now()): Promise<ApiReply> {
  const mine = held
  held = null
  if (mine && mine.id === String(id ?? '') && now - mine.at < HELD_FOR_MS) return mine.reply
  return api.getServiceDetail(id)
}
