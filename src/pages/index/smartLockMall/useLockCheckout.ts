import { computed, ref } from 'vue'
import { api as realApi } from '@/common/api'
import { log, warn } from '@/wire/log'
import { failureText, outcomeOf } from '@/composables/callOutcome'
import { events as realEvents, payment as realPayment, ui as realUi } from '@/platform'
import type { PayProvider, PaymentLayer } from '@/platform/pay'
import { buildUrl, navigateTo, redirectTo } from '@/platform/router'
import { hasFields, type AddressAdministration } from '@/records/address'
import { isPlainObject } from '@/wire/json'
import { totalMoney } from '@/wire/money'
import { lockOrderBody, wxOrderInfo, type OrderCalculation } from '@/records/lockOrder'
import type { ApiReply } from '@/records/api'

// The lock checkout's state and actions, apart from its screen. One opening asks one price
// calculation, which issues the order number that every payment attempt of the opening sends.
// The pay entries wait for both the calculation and the address to have arrived, and one order
// creation is in flight at a time, so no attempt goes out without an order number or twice.

export interface CheckoutDeps {
  api: Pick<typeof realApi, 'getLockOrder' | 'getAddress' | 'getPayOrder' | 'getweChatPayOrder' | 'payDiao'>
  payment: PaymentLayer
  ui: typeof realUi
  events: Pick<typeof realEvents, 'on' | 'off'>
  navigateTo: (url: string) => Promise<unknown>
  redirectTo: (url: string) => Promise<unknown>
  userId: () => unknown
}

const defaults: Omit<CheckoutDeps, 'userId'> = {
  api: realApi,
  payment: realPayment,
  ui: realUi,
  events: realEvents,
  navigateTo,
  redirectTo,
}

const NO_ADDRESS = '请设置默认地址'

export function useLockCheckout(given: Partial<CheckoutDeps> & Pick<CheckoutDeps, 'userId'>) {
  const deps: CheckoutDeps = { ...defaults, ...given }
  const { api, ui } = deps

  const intelligentLockId = ref('')
  const calculation = ref<Partial<OrderCalculation>>({})
  const address = ref<Partial<AddressAdministration>>({})
  const show = ref(false)
  const number = ref(1)
  const creating = ref(false)
  const calculated = ref(false)
  const addressArrived = ref(false)

  const money = computed(() => totalMoney(calculation.value.total, number.value))
  const stock = computed(() => {
    const n = Number(calculation.value.quantityStock)
    return Number.isFinite(n) && n >= 1 ? n : 1
  })
  /** "确认付款" and the two pay entries answer only once both have arrived. */
  const payable = computed(() => calculated.value && addressArrived.value)

  function getDetail() {
    api.getLockOrder({ number: 1, intelligentLockId: intelligentLockId.value }).then(
      (reply) => {
        if (!isPlainObject(reply.data) || typeof reply.data.orderNo !== 'string' || reply.data.orderNo === '') return
        calculation.value = reply.data as Partial<OrderCalculation>
        calculated.value = true
      },
      (e) => warn('getLockOrder failed:', outcomeOf(e)),
    )
  }

  function getAddres(key: unknown) {
    api.getAddress({ userId: deps.userId(), data: { addressAdministrationId: key } }).then(
      (reply: ApiReply) => {
        if (!isPlainObject(reply.data)) return
        address.value = reply.data as Partial<AddressAdministration>
        addressArrived.value = true
        if (!hasFields(reply.data)) ui.showToast({ title: NO_ADDRESS, icon: 'error' })
      },
      (e) => warn('getAddress failed:', outcomeOf(e)),
    )
  }

  function open(id: string) {
    intelligentLockId.value = id
    getDetail()
    getAddres(null)
  }

  // Each tap adds one listener that answers the next pick, as the address book's event is global;
  // the ones still waiting go when the checkout closes.
  const waiting = new Set<(payload?: unknown) => void>()
  function changeAddress() {
    const listener = (payload?: unknown) => {
      deps.events.off('changeAddress', listener)
      waiting.delete(listener)
      if (isPlainObject(payload)) getAddres(payload.addressAdministrationId)
    }
    waiting.add(listener)
    deps.events.on('changeAddress', listener)
    deps.navigateTo('/pages/address/index?type=1').catch((e) => warn('could not open the address book:', outcomeOf(e)))
  }

  // Left (by the system's back) while a payment sheet is still up: its answer then opens the
  // result page over whatever screen is on top instead of replacing that screen.
  let closed = false
  function dispose() {
    closed = true
    for (const listener of waiting) deps.events.off('changeAddress', listener)
    waiting.clear()
  }

  function openPopup() {
    if (payable.value) show.value = true
  }

  function body() {
    return lockOrderBody({
      userId: deps.userId(),
      intelligentLockId: intelligentLockId.value,
      number: number.value,
      totalMoney: money.value,
      calculation: calculation.value,
      address: address.value,
    })
  }

  const go = (url: string) =>
    void (closed ? deps.navigateTo(url) : deps.redirectTo(url)).catch((e) => warn('could not leave the checkout:', outcomeOf(e)))

  async function pay(provider: PayProvider) {
    if (!payable.value || creating.value) return
    if (!hasFields(address.value)) {
      ui.showToast({ title: NO_ADDRESS, icon: 'error' })
      return
    }
    show.value = false
    ui.showLoading({ title: '发起支付', mask: false })
    creating.value = true
    const orderNo = String(calculation.value.orderNo)
    let reply: ApiReply
    try {
      reply = await (provider === 'alipay' ? api.getPayOrder(body()) : api.getweChatPayOrder(body()))
    } catch (e) {
      warn('creating the lock order failed:', outcomeOf(e))
      creating.value = false
      ui.hideLoading()
      ui.showToast({ title: failureText(e), icon: 'none' })
      return
    }
    const failed = () => {
      go(buildUrl('pages/errorPay', { type: provider === 'alipay' ? 'zhifubao' : 'weixin', id: orderNo }))
      ui.showToast({ title: '用户取消支付', icon: 'none' })
    }
    const complete = () => {
      ui.hideLoading()
      creating.value = false
    }
    if (provider === 'alipay') {
      deps.payment.requestPayment({
        provider,
        orderInfo: typeof reply.msg === 'string' ? reply.msg : '',
        success(result) {
          api.payDiao({ jsonObject: JSON.stringify(result) }).then(
            (answer) => log('payment reported:', outcomeOf(answer)),
            (e) => warn('payment report failed:', outcomeOf(e)),
          )
          go('/pages/successPay')
        },
        fail: failed,
        complete,
      })
      return
    }
    const data = isPlainObject(reply.data) ? reply.data.data : undefined
    deps.payment.requestPayment({
      provider,
      orderInfo: wxOrderInfo(data),
      success() {
        ui.showToast({ title: '支付成功', icon: 'success' })
        go('/pages/successPay')
      },
      fail: failed,
      complete,
    })
  }

  return {
    intelligentLockId,
    calculation,
    address,
    show,
    number,
    money,
    stock,
    payable,
    open,
    changeAddress,
    dispose,
    openPopup,
    goPrce: () => pay('alipay'),
    WeChatPrce: () => pay('wxpay'),
  }
}
