/*
 * Checks that redact masks values under secret keys at any depth, cuts a client error down to its
 * outline and comes to an end on a record that contains itself.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, AxiosHeaders } from 'axios'
import { redact } from './log'

describe('redact', () => {
  // Keys are matched without regard to case, so Authorization is masked. JSON text is parsed,
  // redacted and written out again, which is why its result is text too.
  it.each([
    [{ token: 'abc', msg: 'ok' }, { token: '***', msg: 'ok' }],
    [{ user: { imToken: 's', userSig: 'x', nickName: 'n' } }, { user: { imToken: '***', userSig: '***', nickName: 'n' } }],
    [[{ password: 'p' }, { newPassword: 'q' }], [{ password: '***' }, { newPassword: '***' }]],
    [{ headers: { Authorization: 't' } }, { headers: { Authorization: '***' } }],
    [{ idCard: '110101199003077777', name: 'x' }, { idCard: '***', name: 'x' }],
    ['{"mobile":"138","password":"hunter22"}', '{"mobile":"138","password":"***"}'],
    ['plain text', 'plain text'],
  ])('%j', (input, output) => {
    expect(redact(input)).toEqual(output)
  })

  it('keeps only the outline of an HTTP client error', () => {
    const config = { method: 'post', url: '/login', data: '{"password":"hunter22"}', headers: new AxiosHeaders({ Authorization: 'tok' }) }
    const e = new AxiosError('Network Error', 'ERR_NETWORK', config as never)
    const out = JSON.stringify(redact(e))
    expect(out).not.toContain('hunter22')
    // The closing quote is part of the search, since the header value would end that way in JSON.
    expect(out).not.toContain('tok"')
    expect(out).toContain('POST /login')
  })

  it('survives circular records', () => {
    const a: Record<string, unknown> = { token: 't' }
    // The record is noted as seen before its fields are walked, so the link back to it gives the
    // marker.
    a.self = a
    expect(redact(a)).toEqual({ token: '***', self: '[circular]' })
  })
})
