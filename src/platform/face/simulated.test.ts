/*
 * Drives the simulated face check from its start to the result text, with a mock in place of the
 * HTTP report. Each start records the order in which the two callbacks arrive and the raw results;
 * the answer comes by hand while the page shows, or from a script queued beforehand. The queue,
 * the counters and the reporter are shared by the module, hence the reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { facePage, faceControls, orderOfPage, simulatedFace, type FaceReporter } from './simulated'

/**
 * The faceId is F%261 so that its ampersand stays inside the value: it decodes to F&1, while a
 * bare & would end the value at F.
 */
const URL_OF_ORDER = 'https://face.local/api/web/login?appId=a&version=1.0.0&nonce=n1&orderNo=FO1&faceId=F%261&url=%2Fr&resultType=0&userId=7&sign=S1&from=App'

function start() {
  const calls: string[] = []
  const results: string[] = []
  simulatedFace.startH5FaceVerify(
    { h5faceurl: URL_OF_ORDER, h5thirdurl: '/r' },
    () => calls.push('third'),
    (r) => {
      calls.push('result')
      results.push(r)
    },
  )
  return { calls, results }
}

/**
 * The answer and the mocked report resolve in microtasks, which all run before a timer turn, so
 * the callbacks have been called by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let reporter: ReturnType<typeof vi.fn<FaceReporter>>

beforeEach(() => {
  faceControls.reset()
  reporter = vi.fn(async () => true)
  // Has to follow reset, which puts the HTTP reporter back.
  faceControls.useReporter(reporter)
})
afterEach(() => faceControls.reset())

describe('the simulated face plugin', () => {
  it('reads the order from the vendor page address, values decoded', () => {
    expect(orderOfPage(URL_OF_ORDER)).toEqual({ host: 'face.local', orderNo: 'FO1', faceId: 'F&1', sign: 'S1' })
    expect(orderOfPage('not an address')).toEqual({ host: '', orderNo: '', faceId: '', sign: '' })
  })

  // The pass code is the number 0 but the failure code is a string, and toBe tells the two types
  // apart.
  it.each([
    ['pass', true, 0],
    ['fail', false, '66660004'],
  ] as const)('a user who chooses %s is reported to the server before the page goes on and answers', async (answer, passed, code) => {
    const { calls, results } = start()
    await nextTick()
    expect(facePage.show).toBe(true)
    expect(facePage.orderNo).toBe('FO1')
    expect(faceControls.answer(answer)).toBe(true)
    await flush()
    expect(reporter).toHaveBeenCalledWith({ host: 'face.local', orderNo: 'FO1', faceId: 'F&1', sign: 'S1' }, passed)
    expect(calls).toEqual(['third', 'result'])
    expect(JSON.parse(results[0]!).code).toBe(code)
    // the page stays until the app closes it
    expect(facePage.show).toBe(true)
    // A reported check leaves the page up, so the app has to close it; the count of 1 is this
    // test's own because reset zeroed it.
    simulatedFace.destroyH5Activity(null)
    expect(facePage.show).toBe(false)
    expect(faceControls.destroyed()).toBe(1)
  })

  it('answers a failure when the server did not take the report, even for a pass', async () => {
    reporter.mockResolvedValue(false)
    // Queued before the start, because a check takes its scripted answer as it begins and then
    // does not wait for the user.
    faceControls.script('pass')
    const { results } = start()
    await flush()
    expect(JSON.parse(results[0]!).code).not.toBe(0)
  })

  it('a user who leaves the page gets a non-zero result, nothing is reported and the page closes', async () => {
    faceControls.script('cancel')
    const { calls, results } = start()
    await flush()
    expect(reporter).not.toHaveBeenCalled()
    // Cancelling returns before the report and before the third-page callback, so the result is
    // the only call.
    expect(calls).toEqual(['result'])
    expect(JSON.parse(results[0]!).code).toBe('-1')
    expect(facePage.show).toBe(false)
  })

  it('hands a scripted raw result to the app as it stands', async () => {
    // A raw text is handed over before any answer is awaited or reported, so it need not be JSON.
    faceControls.script({ raw: 'not json' })
    const { results } = start()
    await flush()
    expect(results).toEqual(['not json'])
    expect(faceControls.started()).toEqual([{ h5faceurl: URL_OF_ORDER, h5thirdurl: '/r' }])
  })
})
