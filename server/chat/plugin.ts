import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { ChatServiceCore, type ChatAccounts } from './core'

// The WebSocket bridge of the chat service: one socket is one connection of the core, each text
// frame one JSON request. Frames are never logged: a login carries the user's signature.

export interface ChatPluginOptions {
  /** The users; needed unless a core is given. */
  accounts?: ChatAccounts
  /** A core made by the caller, to keep hold of it (test controls); otherwise one is made here. */
  core?: ChatServiceCore
  now?: () => number
  path?: string
  /** bytes of one frame */
  maxPayload?: number
  /** ms between liveness checks of the sockets */
  heartbeatMs?: number
  /** ms a new socket has to log in before it is closed */
  loginDeadlineMs?: number
}

const MAX_PAYLOAD = 256 * 1024
const LOGIN_DEADLINE_MS = 10000
/** close code of a socket that did not log in in time: a policy violation */
const CLOSE_NO_LOGIN = 1008

function textOf(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8')
  return (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)).toString('utf8')
}

export const chatPlugin: FastifyPluginAsync<ChatPluginOptions> = async (app: FastifyInstance, options) => {
  const maxPayload = options.maxPayload ?? MAX_PAYLOAD
  if (!options.core && !options.accounts) throw new Error('chatPlugin needs accounts or a core')
  // @fastify/websocket listens to the server's upgrades: it must be registered once only
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload } })
  const core =
    options.core ??
    new ChatServiceCore({
      accounts: options.accounts as ChatAccounts,
      now: options.now,
      onError: (err) => app.log.error({ err }, 'chat service fault'),
    })

  const alive = new Map<WebSocket, boolean>()
  const timer = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) socket.terminate()
      else {
        alive.set(socket, false)
        socket.ping()
      }
    }
  }, options.heartbeatMs ?? 30000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const loginDeadlineMs = options.loginDeadlineMs ?? LOGIN_DEADLINE_MS

  app.get(options.path ?? '/chat', { websocket: true }, (socket) => {
    const connection = core.connect(
      (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
      () => socket.close(),
    )
    const deadline = setTimeout(() => {
      if (!core.isLoggedIn(connection)) socket.close(CLOSE_NO_LOGIN, '未在规定时间内登录')
    }, loginDeadlineMs)
    deadline.unref()
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return
      const data = textOf(raw)
      if (data.length > maxPayload) return
      let frame: unknown
      try {
        frame = JSON.parse(data)
      } catch {
        return
      }
      core.receive(connection, frame)
    })
    socket.on('close', () => {
      clearTimeout(deadline)
      alive.delete(socket)
      core.disconnect(connection)
    })
  })
}
