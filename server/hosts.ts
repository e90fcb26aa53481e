import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyInstance } from 'fastify'

// The names the stand-in answers to. Its demo accounts have public passwords, so a page of
// another site must not reach it by pointing a name of its own at this machine (DNS rebinding):
// only IP addresses (a rebinding needs a name), localhost and the names under .localhost are
// served, with the names STANDIN_ALLOWED_HOSTS adds (comma-separated).

export const NOT_SERVED = 'This host name is not served by the stand-in; add it to STANDIN_ALLOWED_HOSTS to serve it.'

/** The names a setting adds, in lower case. */
export function allowedHostNames(setting: string | undefined): Set<string> {
  return new Set((setting ?? '').split(',').map((name) => name.trim().toLowerCase().replace(/\.$/, '')).filter(Boolean))
}

/** Whether a Host header names this stand-in: an IP address, localhost, a name under .localhost, or one added. */
export function hostServed(header: string | undefined, added: Set<string>): boolean {
  if (!header) return false
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(header)
  if (bracketed) return isIPv6(bracketed[1]!)
  const plain = /^([^:[\]]+)(?::\d{1,5})?$/.exec(header)
  if (!plain) return false
  const name = plain[1]!.toLowerCase().replace(/\.$/, '')
  return isIPv4(name) || name === 'localhost' || name.endsWith('.localhost') || added.has(name)
}

/** Refuses every request, WebSocket upgrades included, whose Host the stand-in does not answer to. */
export function installHostCheck(app: FastifyInstance, added: Set<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    if (hostServed(req.headers.host, added)) return
    // a refused upgrade's socket is out of the HTTP server's hands: it is ended here, not left to be reused
    if (req.headers.upgrade) reply.raw.once('finish', () => req.raw.socket.destroySoon())
    return reply.code(403).header('connection', 'close').type('text/plain; charset=utf-8').send(NOT_SERVED)
  })
}
