import type { ServerFrame } from '@/wire/chat'
import type { ChatServiceCore } from './core'

// Tests of the chat service: a connection signed in as a user, and its requests one by one.

export type Reply = Extract<ServerFrame, { id: number }>

export interface SignInOptions {
  /** what the service's close of the transport calls */
  close?: () => void
  /** runs before each request is handed to the service (a test's clock moving on) */
  beforeRequest?: () => void
}

/** A connection signed in as `userID` (signature `sig-<userID>`): `ask` sends one request and answers its reply; `frames` holds all the service pushed. */
export function signedIn(core: ChatServiceCore, userID: string, options: SignInOptions = {}) {
  const frames: ServerFrame[] = []
  const connection = core.connect((f) => void frames.push(f), options.close)
  let next = 0
  const ask = (op: string, args?: unknown) => {
    const id = ++next
    options.beforeRequest?.()
    core.receive(connection, { id, op, args })
    return frames.find((f) => 'id' in f && f.id === id) as Reply
  }
  ask('login', { userID, userSig: `sig-${userID}` })
  return { frames, ask, connection }
}
