/*
 * Checks that http and https addresses come back absolute, while other schemes and unparsable text
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { loadableAddress } from './address'

describe('web view addresses', () => {
  it.each([
    ['/agreement/privacy.html', 'http://127.0.0.1:4322/agreement/privacy.html'],
    ['//h.cn:9000/a.html', 'http://h.cn:9000/a.html'],
    ['https://h.cn/a.html', 'https://h.cn/a.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['http://[::1', null],
  ])('%s loads as %s', (src, expected) => {
    // The explicit base stands in for `window.location.href`; `//h.cn:9000/a.html` takes only its
    // scheme, http, from it.
    expect(loadableAddress(src, 'http://127.0.0.1:4322/pages/index/privacy')).toBe(expected)
  })
})
