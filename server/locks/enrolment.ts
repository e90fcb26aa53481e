import { fullRefusal, holdCredential } from './cloud'
import { keyed } from './keys'
import type { Actor, Answer, Enrolment, EnrolmentKind, EnrolmentMode, Outcome, SimLock } from './types'

// Enrolling a fingerprint or a card at a lock: the plugin call only starts it, the result comes
// as an event to the user who started it. How it ends is up to the controls: on its own after a
// while (`auto` enrols, `fail` does not), never (`silent`), or only when they press a finger,
// hold a card or end it (`manual`). A credential is on the cloud's list the moment the lock
// enrols it. A lock whose memory is full, counting the enrolments under way, starts none and
// says why, in its answer and in the event.

const FINGER_PRESSES = 4
/** ms since the epoch, as decimal text */
const MS_TEXT = /^\d{1,15}$/

interface EnrolmentWorld {
  locks: Map<string, SimLock>
  enrolmentMode: EnrolmentMode
  enrolmentMs: number
  next: { enrolment: number }
  events: { emit(userId: number, kind: EnrolmentKind, payload: Answer): void }
}

export function enrol(world: EnrolmentWorld, actor: Actor, kind: EnrolmentKind, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
  const { lock, fail } = keyed(world, lockData, mac, actor)
  if (!lock) {
    // the result of an enrolment always comes as the event
    if (typeof mac === 'string') world.events.emit(actor.userId, kind, { status: 0, lockMac: mac })
    return fail as Outcome
  }
  const refused = (errorCode: string, errorMsg: string): Outcome => {
    world.events.emit(actor.userId, kind, { status: 0, lockMac: lock.mac, errorMsg })
    return { ok: false, answer: { status: 0, errorCode, errorMsg } }
  }
  if (typeof start !== 'string' || typeof end !== 'string' || !MS_TEXT.test(start) || !MS_TEXT.test(end) || Number(start) > Number(end)) return refused('E_PARAM', '有效期无效')
  const full = fullRefusal(lock, kind)
  if (full) return refused('E_FULL', full)
  const enrolment: Enrolment = {
    id: world.next.enrolment++,
    kind,
    start,
    end,
    userId: actor.userId,
    by: { userId: actor.userId, userName: actor.userName, nickName: actor.nickName },
    presses: 0,
    pressesNeeded: kind === 'fingerprint' ? FINGER_PRESSES : 1,
  }
  lock.enrolments.push(enrolment)
  if (world.enrolmentMode === 'auto') enrolment.timer = setTimeout(() => finishEnrolment(world, lock, enrolment, 1), world.enrolmentMs)
  else if (world.enrolmentMode === 'fail') enrolment.timer = setTimeout(() => finishEnrolment(world, lock, enrolment, 0), world.enrolmentMs)
  else if (world.enrolmentMode === 'silent') lock.enrolments.splice(lock.enrolments.indexOf(enrolment), 1)
  return { ok: true, answer: { status: 1 } }
}

export function finishEnrolment(world: Pick<EnrolmentWorld, 'locks' | 'events'>, lock: SimLock, enrolment: Enrolment, status: number, number?: number): void {
  const index = lock.enrolments.indexOf(enrolment)
  if (index < 0) return
  lock.enrolments.splice(index, 1)
  clearTimeout(enrolment.timer)
  const payload: Answer = { status, lockMac: lock.mac }
  if (status === 1) {
    const taken = new Set(lock.credentials.filter((c) => c.kind === enrolment.kind).map((c) => c.number))
    let n = number ?? 1
    if (number === undefined) while (taken.has(n)) n++
    else if (taken.has(n)) {
      world.events.emit(enrolment.userId, enrolment.kind, { status: 0, lockMac: lock.mac })
      return
    }
    // listed at once, whatever the app does next: no credential opens the lock unlisted
    holdCredential(world, lock, { number: n, kind: enrolment.kind, start: enrolment.start, end: enrolment.end, by: enrolment.by })
    payload[enrolment.kind === 'fingerprint' ? 'fingerprintNum' : 'cardNum'] = n
  }
  world.events.emit(enrolment.userId, enrolment.kind, payload)
}

function oldestEnrolment(world: Pick<EnrolmentWorld, 'locks'>, mac: string, kind: EnrolmentKind): { lock?: SimLock; enrolment?: Enrolment } {
  const lock = world.locks.get(mac)
  return { lock, enrolment: lock?.enrolments.find((e) => e.kind === kind) }
}

/** A finger on the sensor of a lock enrolling a fingerprint; the last press needed completes it. */
export function pressFinger(world: Pick<EnrolmentWorld, 'locks' | 'events'>, mac: string): boolean {
  const { lock, enrolment } = oldestEnrolment(world, mac, 'fingerprint')
  if (!lock || !enrolment) return false
  if (++enrolment.presses >= enrolment.pressesNeeded) finishEnrolment(world, lock, enrolment, 1)
  return true
}

export function presentCard(world: Pick<EnrolmentWorld, 'locks' | 'events'>, mac: string, number?: number): boolean {
  const { lock, enrolment } = oldestEnrolment(world, mac, 'card')
  if (!lock || !enrolment) return false
  finishEnrolment(world, lock, enrolment, 1, number)
  return true
}

/** Ends the oldest enrolment on a lock with the status given. */
export function endEnrolment(world: Pick<EnrolmentWorld, 'locks' | 'events'>, mac: string, status: number): boolean {
  const lock = world.locks.get(mac)
  const enrolment = lock?.enrolments[0]
  if (!lock || !enrolment) return false
  finishEnrolment(world, lock, enrolment, status)
  return true
}
