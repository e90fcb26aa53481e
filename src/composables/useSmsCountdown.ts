import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export type SendOutcome = 'sent' | 'failed' | 'refused' | 'busy'

export interface SmsCountdownOptions {
  /** Length of the count-down in seconds; 60 when absent. */
  seconds?: number
  startText?: string
  runningText?: (secondsLeft: number) => string
  endText?: string
  now?: () => number
}

export interface SmsCountdown {
  running: ComputedRef<boolean>
  /** Seconds left; 0 while idle. */
  remaining: Readonly<Ref<number>>
  /** The send button's label: the start text, the seconds left, then the end text. */
  tips: ComputedRef<string>
  /**
   * Runs `task` (which asks the server for a code and shows its own messages) unless the
   * count-down is running or another request is on its way. The count-down starts only when
   * the task resolves; a task that throws leaves it idle so the user can try again at once.
   */
  send(task: () => Promise<unknown>): Promise<SendOutcome>
  start(): void
  reset(): void
}

// The code button of every SMS form (sign-in, password reset, phone binding). Time left is
// read from a deadline rather than counted in ticks, so a tab the browser throttled in the
// background still shows the right number when it returns.
export function useSmsCountdown(options: SmsCountdownOptions = {}): SmsCountdown {
  const seconds = options.seconds ?? 60
  const startText = options.startText ?? '获取验证码'
  const runningText = options.runningText ?? ((s: number) => `${s}秒重新获取`)
  const endText = options.endText ?? '重新获取'
  const now = options.now ?? (() => Date.now())

  const remaining = ref(0)
  const finishedOnce = ref(false)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | null = null
  let inFlight = false

  function clear() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick() {
    const left = Math.max(0, Math.ceil((deadline - now()) / 1000))
    remaining.value = left
    if (left === 0) {
      clear()
      finishedOnce.value = true
    }
  }

  function start() {
    clear()
    deadline = now() + seconds * 1000
    remaining.value = seconds
    timer = setInterval(tick, 1000)
  }

  function reset() {
    clear()
    remaining.value = 0
    finishedOnce.value = false
  }

  const running = computed(() => remaining.value > 0)
  const tips = computed(() => (running.value ? runningText(remaining.value) : finishedOnce.value ? endText : startText))

  async function send(task: () => Promise<unknown>): Promise<SendOutcome> {
    if (running.value) return 'refused'
    if (inFlight) return 'busy'
    inFlight = true
    try {
      await task()
    } catch {
      return 'failed'
    } finally {
      inFlight = false
    }
    start()
    return 'sent'
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return { running, remaining, tips, send, start, reset }
}
