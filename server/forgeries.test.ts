// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerFrame } from '@/wire/chat'
import { ChatServiceCore, type ChatAccount } from './chat/core'
import {
  alipayNotify,
  alipayNotifyValid,
  alipayOrderString,
  alipayResult,
  alipayResultValid,
  readAlipayOrderString,
  wxNotify,
  wxNotifyValid,
  wxPayParams,
  wxPayParamsValid,
} from './commerce/provider'
import type { LockOrderRecord } from './commerce/types'
import { randomToken } from './secrets'
import { IM_TOKEN_TTL_MS, imTokenFor, verifyImToken } from './state'
import { testStandIn } from './testing'

// Every check of a signature or a secret faces the same forgeries. A forgery shape that cannot be
// built against a check is named in that check's row, with the reason, and shows as skipped.

/** A signer as a check meets it: what it handed out, and the check itself. */
interface Issued {
  /**
   * The genuine signature. The cut, changed and lengthened shapes are built from this text, so it
   * must not be empty.
   */
  issued: string
  accepts(signature: unknown): boolean | Promise<boolean>
  /** the same content signed with another key */
  anotherKey?(): string
  /** what the signer handed out for another account (or order) */
  anotherAccount(): string
  /** makes the issued signature out of date and answers it */
  outOfDate?(): string | Promise<string>
  close?(): Promise<void>
}

/**
 * The answer differs from the character passed in, whatever that was: 'a' becomes '0' and '0'
 * becomes '1'. A fixed replacement would leave a signature that already ended in it unchanged, and
 * the forgery would be genuine.
 */
const swapped = (c: string | undefined) => (c === '0' ? '1' : '0')

/**
 * Each key completes a test title and each function builds the forged value from one Issued. The
 * two non-null assertions hold because a check without anotherKey or outOfDate names that shape in
 * notApplicable, so its function is not run.
 */
const SHAPES = {
  'cut to one character': (s: Issued) => s.issued.slice(0, 1),
  'cut short by one character': (s: Issued) => s.issued.slice(0, -1),
  'with its last character changed': (s: Issued) => s.issued.slice(0, -1) + swapped(s.issued.at(-1)),
  'with one character more': (s: Issued) => s.issued + '0',
  'made with another key': (s: Issued) => s.anotherKey!(),
  'left empty': () => '',
  'given as no string': (s: Issued) => [s.issued],
  'handed to another account or order': (s: Issued) => s.anotherAccount(),
  'out of date': (s: Issued) => s.outOfDate!(),
}
/**
 * Derived from the keys of SHAPES, so a reason given for a renamed or misspelt shape is a type
 * error.
 */
type Shape = keyof typeof SHAPES

interface Check {
  name: string
  /**
   * Called once per test, so a clock moved or a nonce replaced by one shape does not reach the
   * next.
   */
  start(): Issued | Promise<Issued>
  /** the shapes that do not apply here, each with the reason */
  notApplicable: Partial<Record<Shape, string>>
}

// ---- the payment providers: a signed record, its `sign` field forged ----

const PAY_KEY = randomToken()
const NO_TIME_LIMIT = "a provider's signature has no time limit: the order's hold ends what it may pay"
/**
 * The cast hides that only two fields are filled; a signer that starts to read another field of
 * the order gets undefined here.
 */
const order = (orderNumber: string) => ({ orderNumber, totalMoney: '299.70' }) as LockOrderRecord

/**
 * Builds the row for a provider whose signature is the `sign` field of a record. make signs for a
 * key and an order number, and valid is the check that gets the record back.
 */
function signedRecord<T extends { sign: string }>(name: string, make: (key: string, orderNumber: string) => T, valid: (key: string, r: Record<string, unknown>) => boolean): Check {
  return {
    name,
    notApplicable: { 'out of date': NO_TIME_LIMIT },
    start() {
      const record = make(PAY_KEY, 'LO202612011000001')
      return {
        issued: record.sign,
        // Only `sign` is replaced. The other fields stay as they were signed, so a refusal comes
        // from the signature and not from damaged content.
        accepts: (sign) => valid(PAY_KEY, { ...record, sign }),
        anotherKey: () => make('another key', 'LO202612011000001').sign,
        anotherAccount: () => make(PAY_KEY, 'LO202612011000002').sign,
      }
    },
  }
}

/**
 * Amount and time are fixed, so two trades differ by key and order number alone.
 */
const alipayTrade = (key: string, orderNumber: string) => alipayResult(key, orderNumber, '299.70', '2026-12-01 10:00:00')

const CHECKS: Check[] = [
  {
    name: 'an Alipay order string',
    notApplicable: { 'out of date': NO_TIME_LIMIT },
    start() {
      const signed = (key: string, orderNumber: string) => alipayOrderString(key, order(orderNumber), '智能门锁', '2026-12-01 10:00:00')
      // The 6 is the length of '&sign='. In 'a=1&sign=XY' the marker is at 3, so the slice starts
      // at 9 and gives 'XY'.
      const signOf = (orderString: string) => orderString.slice(orderString.lastIndexOf('&sign=') + 6)
      const issued = signed(PAY_KEY, 'LO202612011000001')
      const unsigned = issued.slice(0, issued.lastIndexOf('&sign='))
      return {
        issued: signOf(issued),
        // the signature is text inside the order string: a value that is not text stands for the whole string
        accepts: (sign) => readAlipayOrderString(PAY_KEY, typeof sign === 'string' ? `${unsigned}&sign=${sign}` : sign) !== null,
        anotherKey: () => signOf(signed('another key', 'LO202612011000001')),
        anotherAccount: () => signOf(signed(PAY_KEY, 'LO202612011000002')),
      }
    },
  },
  signedRecord('an Alipay payment result', alipayTrade, alipayResultValid),
  signedRecord('an Alipay notice', (key, orderNumber) => alipayNotify(key, alipayTrade(key, orderNumber)), alipayNotifyValid),
  signedRecord('a WeChat Pay parameter record', (key, orderNumber) => wxPayParams(key, order(orderNumber), Date.parse('2026-12-01T10:00:00+08:00')), wxPayParamsValid),
  signedRecord('a WeChat Pay notice', (key, orderNumber) => wxNotify(key, orderNumber, 29970, '20261201100000'), wxNotifyValid),

  {
    name: 'the chat signature',
    notApplicable: {},
    async start() {
      // The server reads this variable through the closure at each call, so raising it later moves
      // the server's time as well.
      let now = Date.parse('2026-12-01T10:00:00+08:00')
      const s = await testStandIn({ now: () => now })
      const issued = imTokenFor(s.state, '10000001')
      return {
        issued,
        accepts: (imToken) => verifyImToken(s.state, '10000001', imToken as string),
        // A copy of the state with another secret signs the forgery; the state that verifies keeps
        // its own.
        anotherKey: () => imTokenFor({ ...s.state, imSecret: 'another key' }, '10000001'),
        anotherAccount: () => imTokenFor(s.state, '10000002'),
        outOfDate() {
          // One millisecond past the lifetime. The string itself is unchanged, so time alone makes
          // it invalid.
          now += IM_TOKEN_TTL_MS + 1
          return issued
        },
        close: () => s.app.close(),
      }
    },
  },

  {
    name: "the chat service's stored secret",
    notApplicable: {
      'made with another key': 'the service compares the secret the operator stored for the account: no key signs it',
      'out of date': 'a stored secret holds until the operator stores another',
    },
    start() {
      const accounts = new Map<string, ChatAccount>(['alice', 'bob'].map((userName) => [userName, { userName, imToken: randomToken() }]))
      const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u) } })
      return {
        issued: accounts.get('alice')!.imToken,
        // Each call logs in on a new connection, so an earlier login cannot count for this one.
        // The frames are read right after receive, which works only while the core answers
        // synchronously. Both the reply and the connection's state must show the login.
        accepts(userSig) {
          const frames: ServerFrame[] = []
          const connection = core.connect((frame) => void frames.push(frame))
          core.receive(connection, { id: 1, op: 'login', args: { userID: 'alice', userSig } })
          return frames.some((f) => 'id' in f && f.id === 1 && f.ok) && core.isLoggedIn(connection)
        },
        anotherAccount: () => accounts.get('bob')!.imToken,
      }
    },
  },

  {
    name: 'a face check result',
    notApplicable: {},
    async start() {
      const s = await testStandIn()
      // Signs in, starts a face order and has it signed once. It also hands back sign, so the
      // caller can ask for another signature of the same order.
      const faceOrder = async (mobile: string, userId: number) => {
        const token = await s.signIn(mobile)
        const started = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '11010519950520002X', userId } })
        const ids = (started.data as { result: { faceId: string; orderNo: string } }).result
        const sign = async () => (await s.call('POST', '/system/face/getNonceSign', { token, body: { userId, ...ids } })) as unknown as { nonce: string; sign: string }
        return { ids, signed: await sign(), sign }
      }
      const mine = await faceOrder('13800000001', 1)
      const theirs = await faceOrder('13800000003', 3)
      return {
        issued: mine.signed.sign,
        // The identifiers are always those of the first order. A reply of 200 is not enough: the
        // order itself must have become 'passed'.
        async accepts(sign) {
          const reply = await s.call('POST', '/facesim/result', { body: { ...mine.ids, sign, passed: true } })
          return reply.code === 200 && s.state.faceOrders.get(mine.ids.orderNo)!.result === 'passed'
        },
        anotherKey: () =>
          createHmac('sha256', 'another key').update(`face|${mine.ids.orderNo}|${mine.ids.faceId}|${mine.signed.nonce}`).digest('hex').toUpperCase(),
        anotherAccount: () => theirs.signed.sign,
        // a face order has no time limit: what puts its signature out of date is a newer nonce
        async outOfDate() {
          // The second request replaces the nonce, and the signature returned is the one made
          // before it.
          await mine.sign()
          return mine.signed.sign
        },
        close: () => s.app.close(),
      }
    },
  },
]

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation has
 * failed.
 */
let started: Issued | undefined
afterEach(async () => {
  await started?.close?.()
  started = undefined
})

describe.each(CHECKS)('$name', (check) => {
  // The counterpart of the refusals below: a check that refused everything would pass all of them,
  // but not this one.
  it('takes the signature as it was handed out', async () => {
    started = await check.start()
    expect(await started.accepts(started.issued)).toBe(true)
  })

  for (const [shape, forge] of Object.entries(SHAPES) as Array<[Shape, (typeof SHAPES)[Shape]]>) {
    const why = check.notApplicable[shape]
    if (why) {
      it.skip(`does not apply: the signature ${shape}, as ${why}`, () => undefined)
      // Without this the shape would also be registered as a real test and call a function the
      // check does not have.
      continue
    }
    it(`refuses the signature ${shape}`, async () => {
      started = await check.start()
      // The forgery is finished before accepts runs, which matters for the out-of-date shape, as
      // building it changes the clock or the nonce.
      expect(await started.accepts(await forge(started))).toBe(false)
    })
  }
})
