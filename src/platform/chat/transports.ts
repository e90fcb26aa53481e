import type { ChatConnection, ChatEndpoint, ChatTransport, ClientFrame, ServerFrame, TransportHandlers } from '@/wire/chat'

/** The browser's WebSocket, or a compatible one (the `ws` package in Node tests). */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type WebSocketFactory = new (url: string) => WebSocketLike

const OPEN = 1

/** The chat service's address on the page's own origin: ws://host/chat, or wss:// under https. */
export function chatUrlFromLocation(path = '/chat'): string {
  const { protocol, host } = globalThis.location
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}${path}`
}

function parse(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') return null
  try {
    const frame = JSON.parse(data) as unknown
    return frame && typeof frame === 'object' ? (frame as ServerFrame) : null
  } catch {
    return null
  }
}

/**
 * Frames over one WebSocket per connection. The address is read when a connection is made,
 * so creating the transport touches neither the network nor `location`.
 */
export function webSocketTransport(options: { url?: string | (() => string); WebSocket?: WebSocketFactory } = {}): ChatTransport {
  return {
    connect(handlers: TransportHandlers): ChatConnection {
      const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory)
      const url = typeof options.url === 'function' ? options.url() : (options.url ?? chatUrlFromLocation())
      const socket = new Socket(url)
      const queue: string[] = []
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        handlers.closed()
      }
      socket.onopen = () => {
        for (const data of queue.splice(0)) socket.send(data)
      }
      socket.onmessage = (ev) => {
        const frame = parse(ev.data)
        if (frame) handlers.frame(frame)
      }
      socket.onclose = end
      socket.onerror = end
      return {
        send(frame: ClientFrame) {
          const data = JSON.stringify(frame)
          if (socket.readyState === OPEN) socket.send(data)
          else queue.push(data)
        },
        close() {
          ended = true
          socket.close()
        },
      }
    },
  }
}

/**
 * Frames handed to a service in the same process. Every frame is copied through JSON and
 * delivered a turn later, as the socket would, so client and service share no objects.
 */
export function inProcessTransport<C>(endpoint: ChatEndpoint<C>) {
  const live = new Set<{ connection: C; handlers: TransportHandlers; open: boolean }>()
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
  const transport: ChatTransport & { drop(): void } = {
    connect(handlers: TransportHandlers): ChatConnection {
      const connection = endpoint.connect((frame) => {
        const data = copy(frame)
        queueMicrotask(() => {
          if (entry.open) handlers.frame(data)
        })
      })
      const entry = { connection, handlers, open: true }
      live.add(entry)
      return {
        send(frame: ClientFrame) {
          const data = copy(frame)
          queueMicrotask(() => {
            if (entry.open) endpoint.receive(connection, data)
          })
        },
        close() {
          entry.open = false
          live.delete(entry)
          endpoint.disconnect(connection)
        },
      }
    },
    /** Test control: every connection breaks, as when the network goes away. */
    drop() {
      for (const entry of [...live]) {
        entry.open = false
        live.delete(entry)
        endpoint.disconnect(entry.connection)
        entry.handlers.closed()
      }
    },
  }
  return transport
}
