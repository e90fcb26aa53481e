/*
 * Mounts the service detail screen in a ScreenStack with its own router, stubs API and device
 * calls, and checks what a reader sees and where a tap leads. Most tests shape one record with
 * listing() and pass it to openDetail(), which stubs the request, navigates and waits for the
 * screen to settle. The failure tests use openFromHome() instead, so that the reply can be refused
 * at a chosen moment. Router, wrapper and fake UI are shared variables, so a test reads the screen
 * only after opening it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, useScreenQuery, type Router } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { phone } from '@/platform'
import { media } from '@/platform/media'
import { permission } from '@/platform/permission'
import { api } from '@/common/api'
import { useStore } from '@/store'
import type { ApiReply } from '@/records/api'
import serviceDetail from './serviceDetail.vue'

let chatQuery: Record<string, string> = {}
/**
 * Takes the place of the chat screen and keeps the query it was opened with, so a test can compare
 * the values after they have been through the URL and back.
 */
const chat = defineComponent({
  setup() {
    chatQuery = useScreenQuery()
    return () => h('div', 'chat')
  },
})

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

/**
 * The first two names are equal, and the service area is expected to show them once, as 北京市 朝阳区;
 * three different names all stay.
 */
const area = JSON.stringify(['北京市', '北京市', '朝阳区'])
/**
 * position decides where an answer shows: in a rental listing, item goes to the house grid, while
 * one and other go to the extra block. For kind 1 the item answer shows nowhere.
 */
const answers = JSON.stringify([
  { fieldName: '车位', value: '有', position: 'item' },
  { fieldName: '备注', value: '可议价', position: 'one' },
  { fieldName: '旧问题', value: '旧答案', position: 'other' },
])

/**
 * extra is spread last, so a test can replace a field, and one given as null or undefined also
 * overrides the default.
 */
function listing(extra: Record<string, unknown> = {}) {
  return {
    serviceId: 5,
    dictCode: 0,
    productName: '海岛三日游',
    serviceContent: '包吃住',
    servicePictureList: [{ pictureAddress: '/p1.svg', sort: 0 }, { pictureAddress: '/p2.svg', sort: 1 }],
    contactNumber: '+86 138-0000-1234',
    companyName: '远方旅行社',
    companyProfile: '十年老店',
    companyAddress: '朝阳路1号',
    reserve5: answers,
    reserve6: area,
    sysUser: { userId: 9, userName: 'publisher9' },
    ...extra,
  }
}

/**
 * The stub has to be in place before reLaunch, as the screen requests its record while it opens.
 * flushPromises then lets the mocked reply reach the DOM, so callers can query it straight away.
 */
async function openDetail(record: unknown) {
  vi.spyOn(api, 'getServiceDetail').mockResolvedValue({ code: 200, msg: '', data: record } as ApiReply)
  router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/index/serviceDetail', title: '', screen: async () => serviceDetail },
        { path: 'pages/message/chart', title: '', screen: async () => chat },
      ],
    }),
  )
  wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch('/pages/index/serviceDetail?id=5')
  await flushPromises()
}

function signIn(userName = 'me') {
  storage.set('token', 'tok')
  useStore().updateInFo({ userId: 1, userName } as never)
}

/**
 * A missing block makes find return an error wrapper whose findAll throws, so absence has to be
 * tested with exists().
 */
const lines = (testid: string) =>
  wrapper.find(`[data-testid="${testid}"]`).findAll('.fact').map((l) => l.text())

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  chatQuery = {}
})
afterEach(() => wrapper?.unmount())

describe('service detail', () => {
  it('asks for the listing of the query and shows its gallery', async () => {
    await openDetail(listing())
    expect(api.getServiceDetail).toHaveBeenCalledWith('5')
    expect(wrapper.findAll('[data-testid="gallery-picture"]').map((p) => p.attributes('src'))).toEqual(['/p1.svg', '/p2.svg'])
    expect(wrapper.find('[data-testid="gallery-counter"]').text()).toBe('1/2')
  })

  // Kind 2 comes as a string here and as a number in the rental test, so both forms have to select
  // the same facts. The last row gives kind 4 without its own fields: the labels stay, with
  // nothing after the colon.
  it.each([
    [0, { tourType: '跟团游', tourRoute: '国内游' }, ['旅游类型：跟团游', '旅游路线：国内游', '服务区域：北京市 朝阳区']],
    [1, { domesticServiceType: '保洁', domesticServiceGrade: '金牌' }, ['服务类型：保洁', '服务等级：金牌', '服务区域：北京市 朝阳区']],
    ['2', { buildingLocation: '北京市 北京市 朝阳区', specificAddress: '幸福里3号' }, ['房屋所在位置：北京市 北京市 朝阳区', '服务区域：北京市 朝阳区', '具体地址：幸福里3号']],
    [3, { decorationServiceType: '全包', decorationChargeMethod: '平方' }, ['服务类型：全包', '服务区域：北京市 朝阳区', '收费方式：平方']],
    [4, { beautyServiceType: '按摩', beautyServiceGrade: '五星', tollCollectionManner: '次' }, ['服务类型：按摩', '服务区域：北京市 朝阳区', '服务星级：五星', '收费方式：次']],
    [4, { reserve6: JSON.stringify(['河北省', '石家庄市', '长安区']) }, ['服务类型：', '服务区域：河北省 石家庄市 长安区', '服务星级：', '收费方式：']],
  ])('kind %s shows its own facts under 商品信息', async (dictCode, fields, expected) => {
    await openDetail(listing({ dictCode, ...fields }))
    expect(lines('kind-block')).toEqual(expected)
  })

  it('a rental listing shows price and "起", its tags, eleven house cells and one cell per item answer, and no company', async () => {
    await openDetail(listing({ dictCode: 2, serviceUnitPrice: '3000', acreage: '90', serviceTagList: [{ tagName: '近地铁' }, { tagName: '拎包入住' }] }))
    expect(wrapper.find('[data-testid="detail-price"]').text()).toBe('3000起')
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['#近地铁', '#拎包入住'])
    const cells = wrapper.findAll('[data-testid="house-grid"] .cell')
    // Eleven fixed cells plus the single answer with position item make 12, so that answer sits at
    // index 11. A cell without a value, like 朝向, still shows its label.
    expect(cells).toHaveLength(12)
    expect(cells[0].text()).toBe('面积90')
    expect(cells[1].text()).toBe('朝向')
    expect(cells[11].text()).toBe('车位有')
    expect(wrapper.find('[data-testid="company-block"]').exists()).toBe(false)
    expect(lines('extra-block')).toEqual(['备注：可议价', '旧问题：旧答案'])
  })

  it('another kind shows the company, its charge unit, and no item answers anywhere', async () => {
    await openDetail(listing({ dictCode: 1, serviceUnitPrice: 50, tollCollectionManner: '小时' }))
    expect(wrapper.find('[data-testid="detail-price"]').text()).toBe('50小时/起')
    expect(wrapper.find('[data-testid="company-block"]').text()).toContain('远方旅行社')
    expect(wrapper.find('[data-testid="house-grid"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('车位')
  })

  it('survives malformed extras: no 补充信息, an empty area, and an empty gallery reading 1/0', async () => {
    // reserve5 breaks off in the middle of its JSON and reserve6 is no JSON at all; both must
    // count as empty without stopping the render. With no pictures the position stays at 1 while
    // the total is 0, hence 1/0.
    await openDetail(listing({ reserve5: '[{"fieldName":', reserve6: 'not json', servicePictureList: null }))
    expect(wrapper.find('[data-testid="extra-block"]').exists()).toBe(false)
    expect(lines('kind-block')).toContain('服务区域：')
    expect(wrapper.find('[data-testid="gallery-counter"]').text()).toBe('1/0')
  })

  describe('a listing that cannot be loaded', () => {
    const home = () => h('div', 'home')
    let answer: (failure: unknown) => void

    // Home lies under the detail screen so that going back has a destination. The request stays
    // pending: answer receives its reject function when the screen asks, so it may be called only
    // after this has resolved.
    async function openFromHome() {
      vi.spyOn(api, 'getServiceDetail').mockImplementation(() => new Promise((_, reject) => (answer = reject)))
      router = useRouter(
        createRouter({
          routes: [
            { path: 'pages/home', title: '', screen: async () => home },
            { path: 'pages/index/serviceDetail', title: '', screen: async () => serviceDetail },
          ],
        }),
      )
      wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
      await router.reLaunch('/pages/home')
      await router.navigateTo('/pages/index/serviceDetail?id=404')
    }

    // A refusal is a plain object with a code; its msg is shown when present, otherwise a fixed
    // text takes its place. The network test below rejects with an Error, which must be told apart
    // from this.
    it.each([
      ['gone, in the server\'s words', { code: 500, msg: '该服务已下架' }, '该服务已下架'],
      ['gone, without words', { code: 500 }, '该服务不存在或已删除'],
    ])('says it is %s and goes back to where the user was', async (_, refusal, toast) => {
      await openFromHome()
      answer(refusal)
      await flushPromises()
      expect(fake.toasts()).toEqual([toast])
      expect(router.currentUrl()).toBe('/pages/home')
    })

    it('keeps the screen as it was, quietly, when the network failed', async () => {
      await openFromHome()
      answer(new Error('Network Error'))
      await flushPromises()
      expect(fake.toasts()).toEqual([])
      expect(router.currentUrl()).toBe('/pages/index/serviceDetail?id=404')
      expect(wrapper.find('[data-testid="kind-block"]').exists()).toBe(false)
    })

    it('takes nobody further back when he left before the refusal came', async () => {
      await openFromHome()
      // The screen has left the stack before the refusal arrives, so a toast or a second step back
      // would land on home.
      await router.navigateBack()
      answer({ code: 500, msg: '该服务不存在或已删除' })
      await flushPromises()
      expect(fake.toasts()).toEqual([])
      expect(router.currentUrl()).toBe('/pages/home')
      expect(router.stack).toHaveLength(1)
    })
  })

  it('a signed-out reader sees only "登录后操作"', async () => {
    await openDetail(listing())
    const bar = wrapper.find('[data-testid="detail-bar"]')
    expect(bar.text()).toBe('登录后操作')
    expect(bar.findAll('button')).toHaveLength(0)
  })

  // The order of checks matters: a missing publisher is reported before names are compared. In the
  // first row the reader's name is empty too, and that must not pass for being the publisher.
  it.each([
    ['the publisher is gone, even when the reader has no name either', { sysUser: null }, '', '该用户已注销'],
    ['the publisher is gone, tested before "own listing"', { sysUser: undefined }, 'me', '该用户已注销'],
    ['the reader is the publisher', { sysUser: { userName: 'me' } }, 'me', '商家为当前账号'],
  ])('"联系" when %s', async (_, extra, me, toast) => {
    signIn(me)
    await openDetail(listing(extra))
    await wrapper.find('.bar-button.chat').trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([toast])
    expect(router.currentUrl()).toBe('/pages/index/serviceDetail?id=5')
  })

  it('"联系" opens the chat with the publisher, every query value arriving as it was', async () => {
    signIn()
    await openDetail(listing({ sysUser: { userName: 'a&b=c d' } }))
    await wrapper.find('.bar-button.chat').trigger('click')
    await flushPromises()
    // The name contains &, = and a space, which would split or alter an unescaped query.
    // conversationID is C2C followed by the same name.
    expect(chatQuery).toEqual({ name: '商家', conversationID: 'C2Ca&b=c d', userId: 'a&b=c d', type: 'C2C' })
  })

  it('"电话咨询" dials the number with only its dial characters', async () => {
    signIn()
    const dial = vi.spyOn(phone, 'makePhoneCall')
    await openDetail(listing())
    await wrapper.find('.bar-button.phone').trigger('click')
    // The space and hyphens of '+86 138-0000-1234' go, and the leading plus stays.
    expect(dial).toHaveBeenCalledWith('+8613800001234')
  })

  it.each([
    ['granted and saved', 1, { ok: true }, '保存成功'],
    ['refused', 0, { ok: true }, '请授权权限'],
    ['a download answered 404', 1, { ok: false }, '保存失败'],
  ])('"保存相册" on the long-pressed picture: %s', async (_, answer, download, toast) => {
    let offer: ((r: { tapIndex: number; index: number }) => void) | undefined
    // Opens no viewer: it keeps the long-press callback the screen passes, so the test can later
    // play the user's choice.
    vi.spyOn(media, 'previewImage').mockImplementation(async (o) => void (offer = o.longPressActions?.success))
    vi.spyOn(media, 'closePreviewImage').mockImplementation(() => undefined)
    vi.spyOn(permission, 'request').mockResolvedValue(answer as 0 | 1)
    const fetched = vi.spyOn(media, 'downloadFile').mockImplementation(async ({ url }) => {
      if (!download.ok) throw new Error('downloadFile:fail status 404')
      return { tempFilePath: `blob:${url}`, statusCode: 200 }
    })
    const saved = vi.spyOn(media, 'saveImageToPhotosAlbum').mockResolvedValue()
    await openDetail(listing())
    await wrapper.findAll('[data-testid="gallery-picture"]')[0].trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: ['/p1.svg', '/p2.svg'], current: 0 }))
    // index 1 differs from the opened picture 0, so the download of /p2.svg shows that the
    // long-pressed picture is saved, not the one first tapped.
    offer?.({ tapIndex: 0, index: 1 })
    await flushPromises()
    expect(media.closePreviewImage).toHaveBeenCalled()
    expect(fake.toasts()).toEqual([toast])
    if (answer === 1) expect(fetched).toHaveBeenCalledWith({ url: '/p2.svg' })
    expect(saved).toHaveBeenCalledTimes(toast === '保存成功' ? 1 : 0)
  })
})
