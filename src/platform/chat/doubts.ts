// Sends in doubt. A send whose answer never came (the connection broke, or the service took too
// long) may have reached the service: it is in doubt, not failed. It waits here until the client,
// once back in session, has asked the service for the message by its ID; only a session that ends
// for good fails it.
import { ChatError, ERROR_CODE, type ChatMessage, type ChatResponse } from '@/wire/chat'

type SendAnswer = ChatResponse<{ message: ChatMessage }>

/** A send whose answer was lost, until the service has said whether it holds the message. */
interface Doubt {
  resolve(reply: SendAnswer): void
  reject(error: ChatError): void
  /** the loss itself, which the send fails with if the message never arrived */
  error: ChatError
  asking: boolean
}

/** Whether a request failed without an answer, so that the service may have done it all the same. */
export const answerLost = (e: unknown): e is ChatError => e instanceof ChatError && (e.code === ERROR_CODE.NETWORK || e.code === ERROR_CODE.TIMEOUT)

export class SendsInDoubt {
  private readonly doubts = new Map<string, Doubt>()

  /** @param find asks the service for a message by its ID, over the session of the moment */
  constructor(private readonly find: (messageID: string) => Promise<ChatResponse<{ message: ChatMessage | null }>>) {}

  /** The answer the send of message `ID` ends with, once the service has been asked; `askNow` when a session is there to ask. */
  hold(ID: string, error: ChatError, askNow: boolean): Promise<SendAnswer> {
    return new Promise((resolve, reject) => {
      this.doubts.set(ID, { resolve, reject, error, asking: false })
      if (askNow) this.settle()
    })
  }

  /** Asks the service, over the session just (re)started, for each message in doubt. */
  settle(): void {
    for (const [ID, doubt] of this.doubts) {
      if (doubt.asking) continue
      doubt.asking = true
      this.find(ID).then(
        ({ data }) => {
          if (this.doubts.get(ID) !== doubt) return
          this.doubts.delete(ID)
          if (data?.message) doubt.resolve({ code: 0, data: { message: data.message } })
          else doubt.reject(doubt.error)
        },
        (e: unknown) => {
          if (this.doubts.get(ID) !== doubt) return
          // lost again: the next session asks again
          if (answerLost(e)) doubt.asking = false
          else {
            this.doubts.delete(ID)
            doubt.reject(doubt.error)
          }
        },
      )
    }
  }

  /** The session has ended: nothing can be learned any more, and the sends in doubt fail. */
  drop(): void {
    const doubts = [...this.doubts.values()]
    this.doubts.clear()
    for (const doubt of doubts) doubt.reject(doubt.error)
  }
}
