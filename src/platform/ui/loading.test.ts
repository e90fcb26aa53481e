/*
 * Checks who may close the loading indicator when a navigation and a screen both show one. Each
 * case runs its steps against a fresh fake ui and compares the recorded calls, in order, as
 * kind:text strings.
 */
import { describe, expect, it } from 'vitest'
import { createFakeUi } from './fake'
import { navigationLoading } from './loading'

describe('the loading indicator', () => {
  const run = (steps: (nav: ReturnType<typeof navigationLoading>, ui: ReturnType<typeof createFakeUi>['ui']) => void) => {
    const fake = createFakeUi()
    steps(navigationLoading(fake.ui), fake.ui)
    // The text after the colon is empty for hideLoading, hence the bare 'hideLoading:' in the
    // expected lists.
    return fake.calls.map((c) => `${c.kind}:${c.text}`)
  }

  it.each<[string, Parameters<typeof run>[0], string[]]>([
    ['a push alone: the navigation closes its own', (nav) => (nav.before(), nav.after()), ['loading:加载中', 'hideLoading:']],
    [
      'a screen shows its own while it is pushed: it stays after the push',
      (nav, ui) => (nav.before(), ui.showLoading({ title: '正在获取验证码' }), nav.after()),
      ['loading:加载中', 'loading:正在获取验证码'],
    ],
    [
      'the screen hides its own later',
      (nav, ui) => (nav.before(), ui.showLoading({ title: '正在获取验证码' }), nav.after(), ui.hideLoading()),
      ['loading:加载中', 'loading:正在获取验证码', 'hideLoading:'],
    ],
    [
      'a closer of an indicator already replaced closes nothing',
      (_, ui) => {
        const first = ui.showLoading({ title: 'a' })
        ui.showLoading({ title: 'b' })
        // The slot now holds b, so this closer finds its own indicator is no longer current and
        // nothing is recorded.
        first()
      },
      ['loading:a', 'loading:b'],
    ],
  ])('%s', (_, steps, calls) => {
    expect(run(steps)).toEqual(calls)
  })
})
