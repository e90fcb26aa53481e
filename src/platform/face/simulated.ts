import { reactive } from 'vue'
import { warn } from '@/wire/log'
import { settings } from '@/settings'
import { answerSheet, waitForAnswer } from '@/platform/host/answerable'
import type { FacePlugin, FaceVerifyOptions } from './types'

// Stand-in for the vendor's face-verification plugin. Its page is a sheet marked as simulated
// where the user passes or fails the check. As the real vendor does, the outcome is reported to
// the operator's server first (with the order's signature from the page address), so that the
// server knows of a passed check before the app asks to be marked verified; only then does the
// page go on to the result page and hand the app its result.

export type FaceAnswer = 'pass' | 'fail' | 'cancel'
/** A scripted answer: one of the user's three, or a raw result text handed to the app as it stands. */
export type ScriptedFace = FaceAnswer | { raw: string }

export interface FaceOrderOfPage {
  host: string
  orderNo: string
  faceId: string
  sign: string
}

/** Reports a finished check to the server; resolves true when the server took it. */
export type FaceReporter = (order: FaceOrderOfPage, passed: boolean) => Promise<boolean>

export const httpReporter: FaceReporter = async (order, passed) => {
  try {
    const res = await fetch(`${settings.baseUrl}/facesim/result`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderNo: order.orderNo, faceId: order.faceId, sign: order.sign, passed }),
    })
    const body = (await res.json()) as { code?: unknown }
    return body?.code === 200
  } catch (e) {
    warn('face result report failed:', e instanceof Error ? e.message : e)
    return false
  }
}

/** The page's state, drawn by the face host. */
export const facePage = reactive({
  show: false,
  host: '',
  orderNo: '',
  /** the user has answered and the report is on its way */
  busy: false,
  answer: null as null | ((answer: FaceAnswer) => void),
})

export function orderOfPage(h5faceurl: string): FaceOrderOfPage {
  try {
    const url = new URL(h5faceurl)
    const q = url.searchParams
    return { host: url.host, orderNo: q.get('orderNo') ?? '', faceId: q.get('faceId') ?? '', sign: q.get('sign') ?? '' }
  } catch {
    return { host: '', orderNo: '', faceId: '', sign: '' }
  }
}

const RESULT = {
  passed: (orderNo: string) => JSON.stringify({ code: 0, msg: '核验通过', orderNo }),
  failed: (orderNo: string) => JSON.stringify({ code: '66660004', msg: '人脸核验未通过', orderNo }),
  unreported: (orderNo: string) => JSON.stringify({ code: '66660011', msg: '核验结果上报失败', orderNo }),
  cancelled: (orderNo: string) => JSON.stringify({ code: '-1', msg: '用户取消', orderNo }),
}

const scripted: ScriptedFace[] = []
const started: FaceVerifyOptions[] = []
let destroyed = 0
let reporter: FaceReporter = httpReporter

function close() {
  facePage.show = false
  facePage.busy = false
  facePage.answer = null
}

// the page stays up while the outcome is reported
const ask = () => waitForAnswer(facePage, false)

async function run(options: FaceVerifyOptions, onThirdPage: () => void, onResult: (result: string) => void) {
  const order = orderOfPage(options.h5faceurl)
  facePage.host = order.host
  facePage.orderNo = order.orderNo
  facePage.busy = false
  const next = scripted.shift()
  if (next && typeof next === 'object') {
    onResult(next.raw)
    return
  }
  const answer = next ?? (await ask())
  if (answer === 'cancel') {
    close()
    onResult(RESULT.cancelled(order.orderNo))
    return
  }
  facePage.busy = true
  const passed = answer === 'pass'
  const reported = await reporter(order, passed)
  facePage.busy = false
  onThirdPage()
  onResult(!reported ? RESULT.unreported(order.orderNo) : passed ? RESULT.passed(order.orderNo) : RESULT.failed(order.orderNo))
}

export const simulatedFace = {
  startH5FaceVerify(options, onThirdPage, onResult) {
    started.push({ ...options })
    void run(options, onThirdPage, onResult)
  },
  destroyH5Activity(_arg: null) {
    destroyed++
    close()
  },
} satisfies FacePlugin

export const faceControls = {
  /** The next checks answer by themselves, in order; `{ raw }` hands that text to the app unreported. */
  script(...answers: ScriptedFace[]): void {
    scripted.push(...answers)
  },
  /** Answers the page that is showing; false when none waits for an answer. */
  answer(answer: FaceAnswer): boolean {
    return answerSheet(facePage, answer)
  },
  /** Reports go through `fn` in place of the HTTP call to the server. */
  useReporter(fn: FaceReporter): void {
    reporter = fn
  },
  /** Every start so far, with the addresses it was given. */
  started(): FaceVerifyOptions[] {
    return started
  },
  destroyed(): number {
    return destroyed
  },
  reset(): void {
    scripted.length = 0
    started.length = 0
    destroyed = 0
    reporter = httpReporter
    close()
  },
}
