/*
 * Checks which host `agreementUrl` keeps for relative, absolute, protocol-relative and unparsable
 * base URLs.
 */
import { describe, expect, it } from 'vitest'
import { agreementUrl } from './agreement'

describe('agreement addresses', () => {
  // The URL parser lowercases the host and drops a scheme's default port, so HTTP with :80 loses
  // both; the unclosed bracket makes it throw, which gives the relative path.
  it.each([
    ['/api', '/agreement/privacy.html'],
    ['/prod/api', '/agreement/privacy.html'],
    ['http://10.0.0.5:8080/api', 'http://10.0.0.5:8080/agreement/privacy.html'],
    ['https://api.example.cn/api/', 'https://api.example.cn/agreement/privacy.html'],
    ['https://api.example.cn:8443/x/api', 'https://api.example.cn:8443/agreement/privacy.html'],
    ['HTTP://Api.Example.cn:80/api', 'http://api.example.cn/agreement/privacy.html'],
    ['//api.example.cn:9000/api', '//api.example.cn:9000/agreement/privacy.html'],
    ['http://[::1', '/agreement/privacy.html'],
  ])('base %s gives %s', (base, expected) => {
    expect(agreementUrl('privacy.html', base)).toBe(expected)
  })

  it('keeps the fixed page name whatever the base URL carries after its path', () => {
    expect(agreementUrl('agreement.html', 'http://h:81/api?x=/evil#y')).toBe('http://h:81/agreement/agreement.html')
  })
})
