/*
 * Feeds lone surrogate halves to the route builder, the query serialiser, an API operation with
 * its argument in the path, and the face check address. Each must replace the half with U+FFFD,
 * which shows up in an encoded address as %EF%BF%BD. Route addresses are read back with
 * `parseUrl`, the others are matched as encoded text.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/platform/router'
import { faceVerifyUrl } from '@/page_my/components/realName'
import { api } from './api'
import { http, queryString } from './http'

// Names and other text reach the app from users and servers as they are, lone halves of a
// surrogate pair included; building an address from them must never throw.

const LONE = ['陈\uD800默', '\uDFFF', 'a😀\uD83D'] as const

describe('addresses built from text that is not well formed', () => {
  it.each(LONE)('a route address carries %j, its lone half as U+FFFD', (name) => {
    const url = buildUrl('pages/message/chart', { name, type: 'C2C' })
    expect(parseUrl(url).query).toEqual({ name: name.replace(/\p{Cs}/gu, '\uFFFD'), type: 'C2C' })
  })

  it('keeps well-formed text, emoji pairs included, exactly', () => {
    expect(parseUrl(buildUrl('pages/x', { name: '陈默😀 🏴󠁧󠁢󠁳󠁣󠁴󠁿' })).query.name).toBe('陈默😀 🏴󠁧󠁢󠁳󠁣󠁴󠁿')
  })

  it.each(LONE)('a request query carries %j', (value) => {
    expect(queryString({ nickName: value, list: [value] })).toMatch(/^nickName=[^&]*%EF%BF%BD[^&]*&list\[\]=[^&]*%EF%BF%BD/)
  })

  it('an operation with the value in its path sends it', async () => {
    const seen: string[] = []
    const offline = http.defaults.transport
    // Records the address and answers at once, so nothing goes over the network. `http` is shared,
    // which is why the old transport is restored in `finally`.
    http.defaults.transport = async (config, url) => {
      seen.push(url)
      return { status: 200, data: { code: 200, msg: 'ok' }, config }
    }
    try {
      await api.getSorrowDetail('1\uD800')
    } finally {
      http.defaults.transport = offline
    }
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatch(/\/system\/invitations\/1%EF%BF%BD$/)
  })

  it('the face check page address carries every field', () => {
    const url = faceVerifyUrl({ host: 'face.example', appId: 'a', nonce: 'n\uD800', orderNo: 'o', faceId: 'f', resultUrl: 'r', userId: 1, sign: 's' })
    expect(url).toContain('nonce=n%EF%BF%BD&')
  })
})
