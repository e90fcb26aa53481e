/*
 * Signs a second account in over plain HTTP, then logs a chat client in with the userName and
 * imToken from its profile, so a test can write to the browser's user. The caller has to log the
 * client out.
 */
import WebSocket from 'ws'
import { ChatClientImpl } from '../src/platform/chat/client'
import { webSocketTransport, type WebSocketFactory } from '../src/platform/chat/transports'

/** Another account, driven from the test, with a chat client of its own. */
export async function chatSession(baseURL: string, mobile: string) {
  const login = await (await fetch(`${baseURL}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password: 'demo1234' }) })).json()
  const token = login.token as string
  const profile = (await (await fetch(`${baseURL}/api/system/user/profile`, { headers: { Authorization: token } })).json()).data as { userName: string; imToken: string }
  // Replacing just the leading http turns an https base into wss as well.
  const client = new ChatClientImpl({
    SDKAppID: 1,
    transport: webSocketTransport({ url: baseURL.replace(/^http/, 'ws') + '/chat', WebSocket: WebSocket as unknown as WebSocketFactory }),
  })
  await client.login({ userID: profile.userName, userSig: profile.imToken })
  return { client, profile }
}
