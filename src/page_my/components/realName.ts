// Real-name verification: the typed name and identity-card number open an order at the face
// vendor through the server, the vendor's page checks the face, and a passed check marks the
// profile verified. Neither the name nor the number is ever logged: failures are logged by
// their envelope's code and message only.
import { ref } from 'vue'
import { api } from '@/common/api'
import { log, warn } from '@/wire/log'
import { outcomeOf } from '@/composables/callOutcome'
import { face, permission, ui } from '@/platform'
import { isPlainObject, parseJsonText, textOf } from '@/wire/json'
import { encodeText } from '@/wire/text'
import { sameValue } from '@/records/validate'
import { settings } from '@/settings'
import { isIdCard } from './profile'

export const CAMERA = 'android.permission.CAMERA'

export interface FacePageFields {
  host: string
  appId: string
  nonce: string
  orderNo: string
  faceId: string
  /** the result page address */
  resultUrl: string
  userId: unknown
  sign: string
}

/** The vendor page's host for an order: the order's own when it names one, else the default. */
export function faceHost(optimalDomain: unknown, fallback: string): string {
  const given = textOf(optimalDomain).trim()
  return (given === '' ? fallback : given).replace(/^https?:\/\//i, '').replace(/\/+$/, '')
}

/**
 * The vendor page address. Every value is encoded, so a value holding "&" or "=" reaches the
 * vendor unchanged instead of splitting the query.
 */
export function faceVerifyUrl(f: FacePageFields): string {
  const pairs: Array<[string, unknown]> = [
    ['appId', f.appId],
    ['version', '1.0.0'],
    ['nonce', f.nonce],
    ['orderNo', f.orderNo],
    ['faceId', f.faceId],
    ['url', f.resultUrl],
    ['resultType', 0],
    ['userId', f.userId],
    ['sign', f.sign],
    ['from', 'App'],
  ]
  const query = pairs.map(([key, value]) => `${key}=${encodeText(textOf(value))}`).join('&')
  return `https://${f.host}/api/web/login?${query}`
}

/** The plugin's result: verified only for JSON text of an object with `code` 0; anything else is a failure. */
export function facePassed(result: unknown): boolean {
  const parsed = parseJsonText<Record<string, unknown>>(result, {})
  return isPlainObject(parsed) && 'code' in parsed && sameValue(parsed.code, 0)
}

export interface RealNameDeps {
  /** the store profile's `userId` */
  userId(): unknown
  /** the profile reload of the page */
  reload(): Promise<void>
}

export function useRealName(deps: RealNameDeps) {
  const addShow = ref(false)
  const name = ref('')
  const codeId = ref('')
  let busy = false

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  function close() {
    addShow.value = false
    name.value = ''
    codeId.value = ''
  }

  /** The row "实名认证": the dialog while unverified, else "已认证". */
  function open(autonymFlag: unknown) {
    if (sameValue(autonymFlag, 0)) addShow.value = true
    else toast('已认证')
  }

  function finish(result: unknown) {
    if (!facePassed(result)) {
      ui.showToast({ title: '人脸认证失败', icon: 'error' })
      return
    }
    api.updata({ userId: deps.userId(), autonymFlag: 1 }).then(
      () => deps.reload(),
      (e) => warn('verified flag refused:', outcomeOf(e)),
    )
  }

  async function confirm() {
    if (busy) return
    const typedName = name.value
    const typedId = codeId.value
    if (typedName === '' || typedId === '') {
      close()
      return toast('姓名或身份证号不能为空')
    }
    if (!isIdCard(typedId)) {
      close()
      return toast('身份证号格式不正确')
    }
    busy = true
    try {
      const answer = await permission.request(CAMERA)
      if (answer === -1 || answer === 0) {
        close()
        return toast(answer === -1 ? '拒绝授权' : '授权失败')
      }
      const userId = deps.userId()
      let start
      try {
        start = await api.upLoadFace({ name: typedName, idNo: typedId, userId, type: 0 })
      } catch (e) {
        // the dialog stays open with what was typed; its cancel closes it
        warn('face order refused:', outcomeOf(e))
        return
      }
      close()
      const data = isPlainObject(start.data) ? start.data : {}
      if (!sameValue(data.code, '0')) return toast(textOf(data.msg))
      const result = isPlainObject(data.result) ? data.result : {}
      const orderNo = textOf(result.orderNo)
      const faceId = textOf(result.faceId)
      const host = faceHost(result.optimalDomain, settings.face.pageHost)
      let signed
      try {
        signed = await api.getFaceUrl({ userId, faceId, orderNo })
      } catch (e) {
        warn('face signature refused:', outcomeOf(e))
        return
      }
      const h5faceurl = faceVerifyUrl({
        host,
        appId: settings.face.appId,
        nonce: textOf(signed.nonce),
        orderNo,
        faceId,
        resultUrl: settings.face.resultUrl,
        userId,
        sign: textOf(signed.sign),
      })
      log('face check started for order', orderNo)
      face.startH5FaceVerify(
        { h5faceurl, h5thirdurl: settings.face.resultUrl },
        () => face.destroyH5Activity(null),
        (result) => finish(result),
      )
    } finally {
      busy = false
    }
  }

  return { addShow, name, codeId, open, confirm, cancel: close }
}
