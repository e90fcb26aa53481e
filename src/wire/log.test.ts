/*
 * Checks that secrets are masked before anything is printed, first on the redacting functions
 * directly, then through the logger with its output captured. The tables pair an input with the
 * exact result, so a change to the key patterns or the text handling shows up as a failing row.
 * The sink is module state shared by these tests, so the capturing helper must put the console
 * back.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, AxiosHeaders } from 'axios'
import { isSecretKey, log, redact, setLogSink } from './log'

describe('redact', () => {
  it.each([
    [{ token: 'abc', msg: 'ok' }, { token: '***', msg: 'ok' }],
    [{ user: { imToken: 's', userSig: 'x', nickName: 'n' } }, { user: { imToken: '***', userSig: '***', nickName: 'n' } }],
    [[{ password: 'p' }, { newPassword: 'q' }], [{ password: '***' }, { newPassword: '***' }]],
    [{ headers: { Authorization: 't' } }, { headers: { Authorization: '***' } }],
    [{ idCard: '110101199003077777', name: 'x' }, { idCard: '***', name: 'x' }],
    ['{"mobile":"138","password":"hunter22"}', '{"mobile":"138","password":"***"}'],
    ['plain text', 'plain text'],
    [null, null],
    [5, 5],
    [{ config: 'x', n: 1 }, { config: 'x', n: 1 }],
  ])('%j', (input, output) => {
    expect(redact(input)).toStrictEqual(output)
  })

  // keyboardPwdId splits into keyboard, pwd, id: one describing word after the secret one leaves
  // it readable. passwordIdOld has two words after password, so it stays masked.
  it.each([
    ...['pass', 'pwd', 'password', 'userPwd', 'wifiPwd', 'keyboardPwd', 'getewayWifiPassword', 'wifipassword', 'new_password', 'oldPassowrd', 'PASSWORD', 'passwd', 'passcode', 'oncePassword', 'passwordList', 'clientSecret', 'userSig', 'token', 'Authorization', 'idCard', 'imSig', 'IMSig', 'passwordIdOld'].map((key) => [key, true] as const),
    ...['keyboardPwdId', 'keyboardPwdName', 'keyboardPwdType', 'passed', 'compass', 'nickName', 'mobile', 'lockId', 'isLogin', 'designer'].map((key) => [key, false] as const),
  ])('the key %s is masked: %s', (key, masked) => {
    expect(isSecretKey(key)).toBe(masked)
    const out = JSON.stringify(redact({ [key]: 'hunter22' }))
    expect(out.includes('hunter22')).toBe(!masked)
  })

  // Text that parses as JSON is written out again without its spaces, and a list under a secret
  // key is masked whole. Text cut short falls back to pair matching, which keeps the spacing.
  it.each([
    ['body {"mobile":"138","userPwd":"123456","n":1}', 'body {"mobile":"138","userPwd":"***","n":1}'],
    ['sent: [{"keyboardPwd": 654321}] ok', 'sent: [{"keyboardPwd": "***"}] ok'],
    ['GET /api/lock?lockId=3&wifiPwd=abc123&x=1', 'GET /api/lock?lockId=3&wifiPwd=***&x=1'],
    ['{"a": {"getewayWifiPassword": "p"}}', '{"a":{"getewayWifiPassword":"***"}}'],
    ['{"authorization": ["Bearer tok"]}', '{"authorization":"***"}'],
    [' {"token": ["tok"]}', '{"token":"***"}'],
    ['{"password": "hunter22", "cut": ', '{"password": "***", "cut": '],
  ])('masks secrets inside text: %s', (input, output) => {
    expect(redact(input)).toBe(output)
  })

  it('keeps only the outline of an HTTP client error', () => {
    const config = { method: 'post', url: '/login', data: '{"password":"hunter22"}', headers: new AxiosHeaders({ Authorization: 'tok' }) }
    const e = new AxiosError('Network Error', 'ERR_NETWORK', config as never)
    const out = JSON.stringify(redact(e))
    expect(out).not.toContain('hunter22')
    expect(out).not.toContain('tok"')
    expect(out).toContain('POST /login')
  })

  it('survives circular records', () => {
    const a: Record<string, unknown> = { token: 't' }
    // The record is marked as seen before its fields are walked, so the inner reference ends the
    // recursion.
    a.self = a
    expect(redact(a)).toEqual({ token: '***', self: '[circular]' })
  })
})

describe('the logger', () => {
  function printed(...args: unknown[]): string {
    const lines: unknown[][] = []
    setLogSink({ log: (...a: unknown[]) => void lines.push(a), warn: () => undefined, error: () => undefined })
    try {
      log(...args)
    } finally {
      // Runs even when logging throws; otherwise later output would go on into this call's array.
      setLogSink(console)
    }
    return JSON.stringify(lines)
  }

  it.each(['sign', 'nonce', 'imToken', 'IMToken', 'imtoken', 'sig', 'usersig', 'user_sig'])('masks %s in a record, in JSON text and in a query', (key) => {
    const out = printed({ [key]: 'hunter22' }, `{"${key}":"hunter22"}`, `GET /face?${key}=hunter22&x=1`)
    expect(out).not.toContain('hunter22')
    // One mask for each of the three forms; fewer means a form was missed even if the others
    // passed.
    expect(out.match(/\*\*\*/g)).toHaveLength(3)
  })

  it('prints an error with its name and message, its secrets masked', () => {
    // An error's name and message are not among its enumerable own fields, so redact copies them
    // separately; nonce and step are, and go through the key check.
    const e = Object.assign(new TypeError('the face check failed'), { nonce: 'hunter22', step: 2 })
    expect(JSON.parse(printed('verify:', e))).toEqual([['verify:', { name: 'TypeError', message: 'the face check failed', nonce: '***', step: 2 }]])
  })
})
