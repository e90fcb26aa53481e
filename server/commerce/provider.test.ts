// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { wxNotify, wxNotifyValid } from './provider'

// A WeChat Pay notification's signature covers the order, the fee, the transaction and the
// time, not the result: a signed notification is a payment only when it also says SUCCESS.
describe('a WeChat Pay notification', () => {
  const signed = wxNotify('key', 'LO1', 29970, '20260101000000')

  it.each([
    ['as the provider signed it', true, {}],
    ['whose result is not SUCCESS', false, { result_code: 'FAIL' }],
    ['for another fee', false, { total_fee: 1 }],
    ['whose fee is text', false, { total_fee: '29970' }],
    ['signed with another key', false, { sign: wxNotify('other', 'LO1', 29970, '20260101000000').sign }],
  ])('%s is valid: %s', (_, valid, change) => {
    expect(wxNotifyValid('key', { ...signed, ...change })).toBe(valid)
  })
})
