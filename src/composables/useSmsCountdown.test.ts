/*
 * Drives the SMS count-down through its send method under fake timers and checks the outcome it
 * returns, the label and the seconds left. Vitest's fake timers replace Date as well, so advancing
 * them moves the composable's default clock and its interval together. Real timers come back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS count-down', () => {
  it('counts 60 seconds after a send and refuses another send until it ends', async () => {
    const countdown = useSmsCountdown()
    const task = vi.fn(async () => undefined)
    expect(countdown.tips.value).toBe('获取验证码')
    expect(await countdown.send(task)).toBe('sent')
    expect(countdown.tips.value).toBe('60秒重新获取')
    vi.advanceTimersByTime(59_000)
    expect(countdown.tips.value).toBe('1秒重新获取')
    expect(await countdown.send(task)).toBe('refused')
    expect(task).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.running.value).toBe(false)
    expect(countdown.tips.value).toBe('重新获取')
    expect(await countdown.send(task)).toBe('sent')
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('stays idle after a failed send, so the next tap sends at once', async () => {
    const countdown = useSmsCountdown()
    expect(await countdown.send(() => Promise.reject({ code: 500, msg: '发送失败' }))).toBe('failed')
    expect(countdown.running.value).toBe(false)
    expect(countdown.tips.value).toBe('获取验证码')
    expect(await countdown.send(async () => undefined)).toBe('sent')
  })

  it('refuses a second tap while the first request is still on its way', async () => {
    const countdown = useSmsCountdown()
    // The promise executor runs synchronously inside the first send, so answer is already set when
    // the second tap is made.
    let answer!: () => void
    const first = countdown.send(() => new Promise<void>((r) => (answer = r)))
    expect(await countdown.send(async () => undefined)).toBe('busy')
    answer()
    expect(await first).toBe('sent')
  })

  it('shows the right seconds after the timer was held back, and stops with its scope', async () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown({ seconds: 10 }))!
    await countdown.send(async () => undefined)
    // Moves the clock 7 s on without firing the interval. The next tick then comes at 8 s of 10
    // and reads 2 from the deadline, where counting ticks would give 9.
    vi.setSystemTime(Date.now() + 7_000)
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(2)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.remaining.value).toBe(2)
  })
})
