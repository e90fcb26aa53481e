/* eslint-disable vue/one-component-per-file -- each test builds its own small screens */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type Router } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { media, mediaControls } from '@/platform/media'
import { permissionControls } from '@/platform/permission'
import { useStore } from '@/store'
import type { ApiReply } from '@/records/api'
import type { UserInfo } from '@/records/api'
import ListingForm from './ListingForm.vue'
import { KIND_FORMS, housingRental } from './kinds'
import type { FormDeps } from './useListingForm'
import type { FormMode, KindForm } from './types'

/**
 * One branch of three levels, enough to pick a province, a city and a district. `fakeDeps` sends
 * it as JSON text inside `jsonData`, so the form has to parse it.
 */
const TREE = [
  {
    label: '北京市',
    value: 110000,
    children: [{ label: '北京市', value: 110100, children: [{ label: '朝阳区', value: 110105 }] }],
  },
]
/**
 * The stored listing the edit tests load. Its answers and area labels are JSON texts, it holds one
 * picture, and its single tag is none of the four built-in chips.
 */
const RECORD = {
  serviceId: 41,
  dictCode: 2,
  productName: '老房子',
  specificAddress: '幸福路2号',
  serviceContent: '南北通透',
  serviceAreaCity: 110100,
  reserve3: 116.1,
  reserve4: 39.1,
  reserve5: JSON.stringify([{ fieldName: '看房方式', value: '预约', position: 'one' }]),
  reserve6: '["北京市","北京市","朝阳区"]',
  reserve7: '北京市朝阳区',
  servicePictureList: [{ pictureAddress: '/uploads/s1.png', sort: 0 }],
  serviceTagList: [{ tagName: '独门独户' }],
  acreage: '80', orientation: '朝南', floor: '5', houseType: '二室', paymentMethod: '押一付三', monthlyPrice: '3200',
  decorateSituation: '简装', electricityPrice: '0.5', waterPrice: '5', gasPrice: '3', propertyFee: '2',
}

const ok = (fields: Partial<ApiReply> = {}): ApiReply => ({ code: 200, msg: '操作成功', ...fields })

function fakeDeps() {
  // Holds the resolver of the latest `wait`. Until the form calls `wait` it does nothing, so
  // ending a wait that never began is harmless.
  let endWait: () => void = () => undefined
  // `satisfies` checks the fakes against `FormDeps` but keeps their mock types, so tests can still
  // call `mockRejectedValueOnce` or read `mock.calls` on them.
  const deps = {
    getServiceArea: vi.fn(async () => ok({ data: { jsonData: JSON.stringify(TREE) } })),
    getActiveTabel: vi.fn(async () =>
      ok({ rows: [{ fieldName: '可入住时间', position: 'item' }, { fieldName: '看房方式', position: 'one' }] }),
    ),
    getServiceDetail: vi.fn(async (_id: string) => ok({ data: RECORD })),
    addServe: vi.fn(async (_body: unknown) => ok()),
    editServer: vi.fn(async (_body: unknown) => ok()),
    upload: vi.fn(async () => ({ code: 200, url: '/uploads/x.png' })),
    wait: vi.fn(() => new Promise<void>((resolve) => (endWait = resolve))),
  } satisfies FormDeps
  // The resolver is read when the test calls `endWait`, not when `fakeDeps` returns; handing out
  // the variable itself would give the tests the initial empty function.
  return { deps, endWait: async () => { endWait(); await flushPromises() } }
}

const blank = (name: string) => defineComponent({ render: () => h('div', { class: name }, name) })

/**
 * Puts the form on the stack above a blank home screen and answers the router, the wrapper and the
 * fakes. The fakes are made in here, so a test that needs a failing load must build its own
 * screen.
 */
async function open(mode: FormMode, url: string, form: KindForm = housingRental) {
  const fake = fakeDeps()
  const screen = defineComponent({ render: () => h(ListingForm, { form, mode, deps: fake.deps }) })
  // The form's route is cut from the url: '/page_edit/release/housingRental?id=41' gives
  // 'page_edit/release/housingRental'. Release and edit have separate result pages, so the stack
  // shows which one was reached.
  const router: Router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/tabbarIndex', title: '', screen: async () => blank('home') },
        { path: url.slice(1).split('?')[0]!, title: '', screen: async () => screen },
        { path: 'page_release/releaseSuccess', title: '', screen: async () => blank('release-done') },
        { path: 'page_edit/releaseSuccess', title: '', screen: async () => blank('edit-done') },
      ],
    }),
  )
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  // Home goes first, so that the form has a screen below it to return to when the user leaves or
  // the result page takes its place.
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo(url)
  await flushPromises()
  return { router, wrapper, ...fake }
}

const tapRelease = async (wrapper: VueWrapper) => {
  await wrapper.find('[data-testid="release-button"]').trigger('click')
  await flushPromises()
}

let ui: ReturnType<typeof useFakeUi>

// The pinia has to be active before `useStore` is called. The user is stored here because the form
// is opened as a signed-in user.
beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  ui = useFakeUi()
  useStore().updateInFo({ userId: 7, userName: 'u7' } as unknown as UserInfo)
})

describe('the rental release form', () => {
  it('loads the area tree and the questions of module 2 when it opens, and draws the questions', async () => {
    const { wrapper, deps } = await open('release', '/page_release/release/housingRental')
    expect(deps.getServiceArea).toHaveBeenCalledTimes(1)
    // The module asked for is the `kind` of the rental form. The two rows of the reply have
    // different positions, 'item' and 'one', and are drawn as `item-0` and `question-0`.
    expect(deps.getActiveTabel).toHaveBeenCalledWith({ module: 2 })
    expect(deps.getServiceDetail).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="item-0"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="question-0"]').exists()).toBe(true)
    expect((wrapper.find('[data-testid="position-input"]').element as HTMLInputElement).value).toBe('北京市朝阳区')
  })

  // Each of the three taps gets one step further: nothing filled names the product name, a name
  // leads to the area, and a chosen area leads to the address.
  it('shows the first failing check as a toast and sends nothing', async () => {
    const { wrapper, deps } = await open('release', '/page_release/release/housingRental')
    await tapRelease(wrapper)
    await wrapper.find('[data-testid="field-shoppingName"]').setValue('阳光两居')
    await tapRelease(wrapper)
    await wrapper.find('[data-testid="area-row"]').trigger('click')
    // The picker's event is sent directly, with one option per level, instead of scrolling its
    // columns.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [TREE[0], TREE[0]!.children[0], TREE[0]!.children[0]!.children[0]] })
    await flushPromises()
    await tapRelease(wrapper)
    expect(ui.toasts()).toEqual(['商品名称不能为空', '所在位置不能为空', '具体位置不能为空'])
    expect((wrapper.find('[data-testid="area-input"]').element as HTMLInputElement).value).toBe('北京市 北京市 朝阳区')
    expect(deps.addServe).not.toHaveBeenCalled()
  })

  it('adds a chip through "自行添加" with the next key, unchosen; "取消" keeps the typed text', async () => {
    const { wrapper } = await open('release', '/page_release/release/housingRental')
    await wrapper.find('[data-testid="add-chip-chargingMethodList"]').trigger('click')
    await wrapper.find('[data-testid="add-chip-input"]').setValue('近地铁')
    // The first button is "取消": it closes the popup but leaves the text, which the next opening
    // shows again. The second button, used below, adds the chip.
    await wrapper.findAll('.add-buttons button')[0]!.trigger('click')
    await wrapper.find('[data-testid="add-chip-chargingMethodList"]').trigger('click')
    expect((wrapper.find('[data-testid="add-chip-input"]').element as HTMLInputElement).value).toBe('近地铁')
    await wrapper.findAll('.add-buttons button')[1]!.trigger('click')
    // The rental form starts with four tags under the keys 1 to 4, so the first added one gets 5.
    const chip = wrapper.find('[data-testid="chip-chargingMethodList-5"]')
    expect(chip.text()).toBe('近地铁')
    expect(chip.classes()).not.toContain('active')
    await chip.trigger('click')
    expect(chip.classes()).toContain('active')
  })

  it('draws the "自行添加" popup 600 rpx wide: the inline length reaches the page as a width the browser takes', async () => {
    const { wrapper } = await open('release', '/page_release/release/housingRental')
    await wrapper.find('[data-testid="add-chip-chargingMethodList"]').trigger('click')
    const popup = wrapper.find('[data-testid="add-chip-input"]').element.closest('.van-popup') as HTMLElement
    // A screen is 750 rpx wide, so 600 rpx is 600 / 750 = 80 % of its width. The browser does not
    // know rpx and would drop the length if it arrived unconverted.
    expect(popup.style.width).toBe('80vw')
  })
})

describe('the rental edit form', () => {
  it('loads the listing of its id and shows it, a stored tag outside the chips as a chosen chip', async () => {
    const { wrapper, deps } = await open('edit', '/page_edit/release/housingRental?id=41')
    expect(deps.getServiceDetail).toHaveBeenCalledWith('41')
    // An edit asks for no questions; it shows the answers stored in the listing's `reserve5`.
    expect(deps.getActiveTabel).not.toHaveBeenCalled()
    expect((wrapper.find('[data-testid="field-shoppingName"]').element as HTMLInputElement).value).toBe('老房子')
    // The stored area is shown as the placeholder, not as the value; in a release the chosen area
    // becomes the value. The labels of `reserve6` are joined with spaces.
    expect(wrapper.find('[data-testid="area-input"]').attributes('placeholder')).toBe('北京市 北京市 朝阳区')
    expect(wrapper.find('[data-testid="position-input"]').attributes('placeholder')).toBe('北京市朝阳区')
    const chip = wrapper.find('[data-testid="chip-chargingMethodList-5"]')
    expect([chip.text(), chip.classes().includes('active')]).toEqual(['独门独户', true])
  })

  it('sends once for a double tap, shows "修改成功" and replaces itself with the result page 500 ms later', async () => {
    const { wrapper, router, deps, endWait } = await open('edit', '/page_edit/release/housingRental?id=41')
    // Both taps start before the first save has been answered. The third tap below comes after the
    // answer but during the wait, which stays open until `endWait`, so the lock has to last
    // through both.
    await Promise.all([tapRelease(wrapper), tapRelease(wrapper)])
    await tapRelease(wrapper)
    expect(deps.editServer).toHaveBeenCalledTimes(1)
    expect(deps.editServer.mock.calls[0]![0]).toMatchObject({ serviceId: 41, serviceTagList: [{ tagName: '独门独户' }] })
    expect(ui.calls.filter((c) => c.kind === 'toast').map((c) => c.options)).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(deps.wait).toHaveBeenCalledWith(500)
    // The toast is up but the wait has not ended, so the form must still be the current screen.
    expect(router.currentUrl()).toBe('/page_edit/release/housingRental?id=41')
    await endWait()
    // The form is gone from the stack, so going back from the result page leads home and not into
    // a listing that is already saved.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex', 'page_edit/releaseSuccess'])
  })

  it('says why a save was rejected, keeps the form and lets "发布" send again', async () => {
    const { wrapper, deps } = await open('edit', '/page_edit/release/housingRental?id=41')
    // Two kinds of failure, one per tap: a reply with its own `msg` is shown in those words, while
    // a plain Error gives the general network text. The third tap falls back to the successful
    // default of the fake.
    deps.editServer.mockRejectedValueOnce({ code: 500, msg: '参数错误' }).mockRejectedValueOnce(new Error('Network Error'))
    await tapRelease(wrapper)
    expect(ui.toasts()).toEqual(['参数错误'])
    await tapRelease(wrapper)
    expect(ui.toasts()).toEqual(['参数错误', '网络异常，请稍后重试'])
    await tapRelease(wrapper)
    // Three taps and three requests: a failed save must release the lock that stops double taps,
    // or the user could not try again.
    expect(deps.editServer).toHaveBeenCalledTimes(3)
    expect(ui.toasts()).toEqual(['参数错误', '网络异常，请稍后重试', '修改成功'])
  })

  it('does not replace another screen when the user left during the wait', async () => {
    const { wrapper, router, endWait } = await open('edit', '/page_edit/release/housingRental?id=41')
    await tapRelease(wrapper)
    // Leaves the form while the wait is still open. When it ends, the current screen is home, and
    // replacing that with the result page would take the user away from where they went.
    await wrapper.find('.later').trigger('click')
    await flushPromises()
    await endWait()
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex'])
  })

  it('stays empty and sends nothing when the listing cannot be loaded', async () => {
    const fake = fakeDeps()
    // The rejection has to be set before the screen opens, since the listing is loaded at once;
    // that is why this test does not use `open`.
    fake.deps.getServiceDetail.mockRejectedValue({ code: 500, msg: 'x' })
    const screen = defineComponent({ render: () => h(ListingForm, { form: housingRental, mode: 'edit', deps: fake.deps }) })
    const router = useRouter(createRouter({ routes: [{ path: 'page_edit/release/housingRental', title: '', screen: async () => screen }] }))
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    await router.reLaunch('/page_edit/release/housingRental?id=9')
    await flushPromises()
    await tapRelease(wrapper)
    // With no record the name is still empty, so the first check stops the save and nothing
    // overwrites the stored listing.
    expect(ui.toasts()).toEqual(['商品名称不能为空'])
    expect(fake.deps.editServer).not.toHaveBeenCalled()
  })
})

describe('choosing pictures', () => {
  // Runs once for each kind with the limit taken from its descriptor: 9 for travel, 10 for the
  // other four.
  it.each(Object.values(KIND_FORMS).map((form) => [form.kind, form.pictureLimit, form] as const))(
    'kind %i holds at most %i pictures however many are picked',
    async (_kind, limit, form) => {
      ui.answerSheets(1)
      permissionControls.script('grant')
      // Twelve files exceed both limits, so the surplus has to be cut off before the upload: 9 or
      // 10 uploads, not 12.
      mediaControls.pickFiles(...Array.from({ length: 12 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })))
      // The spy records the call and lets the real `chooseImage` run, so the files picked above do
      // reach the form.
      const chosen = vi.spyOn(media, 'chooseImage')
      const { wrapper, deps } = await open('release', '/page_release/release/form', form)
      await wrapper.find('.van-uploader__upload').trigger('click')
      await flushPromises()
      expect(chosen).toHaveBeenCalledWith({ count: limit })
      expect(deps.upload).toHaveBeenCalledTimes(limit)
      expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(limit)
      // a full grid offers no "+" any more
      expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
      mediaControls.reset()
      permissionControls.reset()
    },
  )

  it('asks the media layer for as many pictures as the grid still holds and uploads them', async () => {
    ui.answerSheets(1)
    permissionControls.script('grant')
    mediaControls.pickFiles(new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' }))
    const chosen = vi.spyOn(media, 'chooseImage')
    const { wrapper, deps } = await open('edit', '/page_edit/release/housingRental?id=41')
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    // The limit is 10 and the listing already holds one picture, so 9 places are left.
    expect(chosen).toHaveBeenCalledWith({ count: 9 })
    expect(deps.upload).toHaveBeenCalledTimes(2)
    // One stored picture and two new ones. Only the new ones were uploaded; the stored one already
    // has its address.
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    mediaControls.reset()
    permissionControls.reset()
  })
})
