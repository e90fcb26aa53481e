import { warn } from '@/wire/log'
import { outcomeOf } from '@/composables/callOutcome'
import type { GlobalEventChannel, LockEvents, LockPlugin } from '@/platform/lock'
import type { Ui } from '@/platform/ui'
import { looseEqual, type TtLock } from '@/records/lock'

// Fingerprint and card enrolment on the lock detail. The lock reports the result as an event
// that carries no lock of its own, so an event is taken only while an enrolment of this screen
// is waiting for one, and one that names another lock is left alone. "添加中" ends with
// "添加成功" once the server has the record, with what the lock says when it enrols nothing and
// tells why (its memory is full), and with "添加失败" when the server refuses the record, the
// lock answers another status without a reason, or no answer comes within a minute.

export type EnrolmentKind = 'fingerprint' | 'card'

export const ENROLMENT_TIMEOUT_MS = 60_000
/** Enrolled credentials last until then: 2099-12-01 01:00:29 local time. */
export const VALID_UNTIL = (): number => new Date(2099, 11, 1, 1, 0, 29).getTime()

export const EMPTY_NAME: Record<EnrolmentKind, string> = { fingerprint: '指纹名称不能为空', card: '卡名称不能为空' }
export const NAME_TITLE: Record<EnrolmentKind, string> = { fingerprint: '输入指纹名称', card: '输入卡名称' }

export interface EnrolmentDeps {
  lock: TtLock
  plugin: Pick<LockPlugin, 'addFingerprint' | 'addICCard'>
  events: GlobalEventChannel
  record: {
    fingerprint(body: { fingerprintName: string; fingerprintNumber: unknown; lockId: unknown }): Promise<unknown>
    card(body: { cardName: string; cardNumber: unknown; lockId: unknown }): Promise<unknown>
  }
  ui: Pick<Ui, 'showToast' | 'showLoading'>
  now?: () => number
  timeoutMs?: number
}

export function createEnrolment(deps: EnrolmentDeps) {
  const now = deps.now ?? Date.now
  const timeoutMs = deps.timeoutMs ?? ENROLMENT_TIMEOUT_MS
  const mac = String(deps.lock.reserve1 ?? '')
  /** the timers of the enrolments waiting for their event, oldest first */
  const waiting: Record<EnrolmentKind, ReturnType<typeof setTimeout>[]> = { fingerprint: [], card: [] }
  /** read when the event arrives: a second enrolment started meanwhile names both */
  let name = ''
  let closeOverlay: (() => void) | null = null

  function end(text: string, icon: 'success' | 'none'): void {
    closeOverlay?.()
    closeOverlay = null
    deps.ui.showToast({ title: text, icon })
  }

  function start(kind: EnrolmentKind, typed: string): void {
    if (typed === '') {
      deps.ui.showToast({ title: EMPTY_NAME[kind], icon: 'none' })
      return
    }
    name = typed
    closeOverlay = deps.ui.showLoading({ title: '添加中', mask: false })
    const timer = setTimeout(() => {
      waiting[kind] = waiting[kind].filter((t) => t !== timer)
      end('添加失败', 'none')
    }, timeoutMs)
    waiting[kind].push(timer)
    const from = String(now())
    const until = String(VALID_UNTIL())
    const lockData = String(deps.lock.lockData ?? '')
    // the answer of the call itself says nothing: the result comes as the event
    if (kind === 'fingerprint') deps.plugin.addFingerprint(from, until, lockData, mac, () => undefined)
    else deps.plugin.addICCard(from, until, lockData, mac, () => undefined)
  }

  async function heard(kind: EnrolmentKind, event: { status?: unknown; lockMac?: unknown; fingerprintNum?: unknown; cardNum?: unknown; errorMsg?: unknown }): Promise<void> {
    if (!waiting[kind].length) return
    if (typeof event?.lockMac === 'string' && event.lockMac !== mac) return
    clearTimeout(waiting[kind].shift())
    if (!looseEqual(event.status, 1)) {
      end(typeof event.errorMsg === 'string' && event.errorMsg.trim() !== '' ? event.errorMsg : '添加失败', 'none')
      return
    }
    try {
      if (kind === 'fingerprint') await deps.record.fingerprint({ fingerprintName: name, fingerprintNumber: event.fingerprintNum, lockId: deps.lock.lockId })
      else await deps.record.card({ cardName: name, cardNumber: event.cardNum, lockId: deps.lock.lockId })
    } catch (e) {
      warn('enrolment record refused:', outcomeOf(e))
      end('添加失败', 'none')
      return
    }
    end('添加成功', 'success')
  }

  const onFingerprint = (e: LockEvents['lock_add_fingerprint']) => void heard('fingerprint', e)
  const onCard = (e: LockEvents['lock_add_card']) => void heard('card', e)

  return {
    start,
    listen(): void {
      deps.events.addEventListener('lock_add_fingerprint', onFingerprint)
      deps.events.addEventListener('lock_add_card', onCard)
    },
    /** The screen closes: no event reaches it any more, and nothing waits. */
    stop(): void {
      deps.events.removeEventListener('lock_add_fingerprint', onFingerprint)
      deps.events.removeEventListener('lock_add_card', onCard)
      for (const kind of ['fingerprint', 'card'] as const) {
        waiting[kind].forEach(clearTimeout)
        waiting[kind] = []
      }
      closeOverlay?.()
      closeOverlay = null
    },
  }
}
