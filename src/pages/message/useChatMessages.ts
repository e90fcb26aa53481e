import { reactive, ref } from 'vue'
import { log, warn } from '@/wire/log'
import { tim, TIM } from '@/common/timCreate'
import type { AudioFile, ChatEventHandler, ChatMessage, ImagePick, VideoPick } from '@/platform/chat'
import { media } from '@/platform/media'
import type { Query } from '@/platform/router'
import { ui } from '@/platform/ui'
import { conversationTypeOf, inServiceOrder, messagesFor, openConversationID, replaced, sendFailure, withFirstPage, withOlderPage, type SendKind } from './chat'
import type { Lifetime } from './lifetime'

// The messages of the open conversation: the shown list, its history pages, the messages that
// arrive while the screen is open, and the sends. Sends are not queued: each message shows at
// once and its reply finds it again by ID, in whatever order the replies come back.

export function useChatMessages(life: Lifetime, scrollToBottom: () => void) {
  const userId = ref('')
  const chartType = ref('')
  const conversationID = ref('')
  /** the conversation is set up: until then nothing goes out to a receiver not yet known */
  const ready = ref(false)
  const messgeList = ref<ChatMessage[]>([])
  const nextReqMessageID = ref('')
  const isCompleted = ref(false)
  const refreshing = ref(false)
  const onProgressData = reactive<Record<string, number>>({})

  let loadingOlder = false
  /** stills of videos being drawn, let go when the screen ends */
  const stills = new Set<AbortController>()

  const target = () => ({ to: userId.value, conversationType: conversationTypeOf(chartType.value) })

  /** Whatever joins the list, and in whatever order it came, the list shows the service's order. */
  function show(list: ChatMessage[]) {
    messgeList.value = inServiceOrder(list)
  }

  // ---- receiving and history ---------------------------------------------------------------

  const updatedMessage: ChatEventHandler<'MESSAGE_RECEIVED'> = ({ data }) => {
    if (!life.alive) return
    const shown = new Set(messgeList.value.map((m) => m.ID))
    const arrived = messagesFor(conversationID.value, data).filter((m) => !shown.has(m.ID))
    if (!arrived.length) return
    show([...messgeList.value, ...arrived])
    readMessage()
    scrollToBottom()
  }

  function readMessage() {
    tim.setMessageRead({ conversationID: conversationID.value }).then(
      () => log('setMessageRead ok'),
      (e: unknown) => log('setMessageRead failed:', e),
    )
  }

  function firstMessage() {
    if (isCompleted.value) return
    tim.getMessageList({ conversationID: conversationID.value }).then(
      ({ data }) => {
        if (!life.alive) return
        isCompleted.value = isCompleted.value || data.isCompleted
        show(withFirstPage(messgeList.value, data.messageList))
        life.later(() => {
          nextReqMessageID.value = data.nextReqMessageID
          scrollToBottom()
        }, 300)
      },
      (e: unknown) => warn('getMessageList failed:', e),
    )
  }

  function loadOlder() {
    // before the newest page's continuation is known there is nothing older to ask for
    if (isCompleted.value || !nextReqMessageID.value || loadingOlder) {
      refreshing.value = false
      return
    }
    loadingOlder = true
    tim.getMessageList({ conversationID: conversationID.value, nextReqMessageID: nextReqMessageID.value }).then(
      ({ data }) => {
        loadingOlder = false
        if (!life.alive) return
        isCompleted.value = isCompleted.value || data.isCompleted
        show(withOlderPage(messgeList.value, data.messageList))
        nextReqMessageID.value = data.nextReqMessageID
        refreshing.value = false
      },
      (e: unknown) => {
        loadingOlder = false
        warn('getMessageList failed:', e)
        if (life.alive) refreshing.value = false
      },
    )
  }

  // ---- sending -----------------------------------------------------------------------------

  function append(message: ChatMessage) {
    show([...messgeList.value, message])
    scrollToBottom()
  }

  function replaceMessage(sent: ChatMessage) {
    show(replaced(messgeList.value, sent))
    if (sent.type !== TIM.TYPES.MSG_TEXT && sent.type !== TIM.TYPES.MSG_AUDIO) life.later(scrollToBottom, 300)
  }

  function deleteMessage(message: ChatMessage) {
    messgeList.value = messgeList.value.filter((m) => m.ID !== message.ID)
    scrollToBottom()
  }

  function deliver(message: ChatMessage, kind: SendKind) {
    tim.sendMessage(message).then(
      ({ data }) => {
        if (life.alive) replaceMessage(data.message)
      },
      (e: unknown) => {
        log('sendMessage failed:', kind, e)
        if (!life.alive) return
        const failure = sendFailure(kind, e)
        if (failure.remove) deleteMessage(message)
        else messgeList.value = replaced(messgeList.value, { ...message, status: 'fail' })
        if (failure.toast) ui.showToast(failure.toast)
      },
    )
  }

  function progressOf(id: () => string) {
    return (fraction: number) => {
      if (life.alive) onProgressData[id()] = 100 * (fraction || 0)
    }
  }

  function sendText(text: string) {
    const message = tim.createTextMessage({ ...target(), payload: { text } })
    append(message)
    deliver(message, 'text')
  }

  function sendMsgImage() {
    media.chooseImage({ count: 8, sizeType: ['original', 'compressed'], sourceType: ['album'] }).then(
      (res) => {
        if (!life.alive) return
        const created = res.tempFiles.map((file, i) => {
          const pick: ImagePick = { tempFilePaths: [res.tempFilePaths[i] ?? file.path], tempFiles: [file] }
          let id = ''
          const message = tim.createImageMessage({ ...target(), payload: { file: pick }, onProgress: progressOf(() => id) })
          id = message.ID
          append(message)
          return message
        })
        for (const message of created) deliver(message, 'image')
      },
      (e: unknown) => log('no picture chosen:', e instanceof Error ? e.message : e),
    )
  }

  async function sendMsgVideo() {
    let res
    try {
      res = await media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60, compressed: false })
    } catch (e) {
      log('no video chosen:', e instanceof Error ? e.message : e)
      return
    }
    // the still is a nicety: a video that cannot be drawn in time goes without one
    let thumbTempFilePath: string | undefined
    const still = new AbortController()
    stills.add(still)
    life.later(() => still.abort(), 5000)
    try {
      thumbTempFilePath = (await media.drawVideoFrame(res.tempFilePath, { signal: still.signal })).cover
    } catch (e) {
      log('no still of the video:', e instanceof Error ? e.message : e)
    } finally {
      stills.delete(still)
    }
    if (!life.alive) return
    const pick: VideoPick = { ...res, thumbTempFilePath }
    let id = ''
    const message = tim.createVideoMessage({ ...target(), payload: { file: pick }, onProgress: progressOf(() => id) })
    id = message.ID
    append(message)
    deliver(message, 'video')
  }

  function sendAudio(file: AudioFile) {
    if (!life.alive || !ready.value) return
    const message = tim.createAudioMessage({ ...target(), payload: { file }, onProgress: (f) => log('voice upload:', f) })
    append(message)
    deliver(message, 'audio')
  }

  // ---- the conversation's time -------------------------------------------------------------

  /** Sets the conversation up from the screen's query, then asks its newest page. */
  function open(query: Query) {
    userId.value = query.userId ?? ''
    chartType.value = query.type ?? ''
    conversationID.value = openConversationID(chartType.value, query)
    tim.on(TIM.EVENT.MESSAGE_RECEIVED, updatedMessage)
    ready.value = true
    firstMessage()
  }

  /** After the screen's lifetime has ended: lets go of the stills and the subscription. */
  function close() {
    for (const still of stills) still.abort()
    tim.off(TIM.EVENT.MESSAGE_RECEIVED, updatedMessage)
  }

  return {
    userId,
    chartType,
    conversationID,
    ready,
    messgeList,
    isCompleted,
    refreshing,
    onProgressData,
    open,
    close,
    readMessage,
    loadOlder,
    sendText,
    sendMsgImage,
    sendMsgVideo,
    sendAudio,
  }
}

export type ChatMessages = ReturnType<typeof useChatMessages>
