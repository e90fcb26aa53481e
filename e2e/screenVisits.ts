import type { Locator, Page } from '@playwright/test'
import type { StandIn } from '../server/app'
import { DEMO_LOCKS } from '../server/seed/locks'
import { chatSeed } from '../server/seed/chat'
import { expect, shown } from './fixtures'
import { grant, type Visit } from './screenRules'

// The screens every route opens, in three tables the accessibility specs walk: what a signed-out
// user opens, and the screens behind the sign-in in two halves (the malls, orders and locks; the
// community, chat, account and listing forms), so two workers share them.

/** The chat user ID of the second demo account, who talks with the first. */
const PEER = chatSeed.b

// ---- the seed's records -----------------------------------------------------------------------

/** The signed-in user: the first demo account, as `signIn` signs in. */
const me = (s: StandIn) => [...s.state.users.values()].find((u) => u.phonenumber === '13800000001')!.userId

/**
 * The `!` here and in the finders below states that the seed has such a record. Without one the
 * caller fails on reading the ID of undefined, before the screen is opened.
 */
const firstListing = (s: StandIn) => [...s.state.services.values()].find((l) => l.status === 0)!

/** A listing of the kind, the first user's own where he has one. */
function listingOfKind(s: StandIn, kind: number) {
  const all = [...s.state.services.values()].filter((l) => l.dictCode === kind && l.status === 0)
  return all.find((l) => l.reserve1 === me(s)) ?? all[0]!
}

/** The post with the most comments. */
function busiestPost(s: StandIn) {
  // Comments are counted per post, then the pair with the highest count wins. With counts of 2, 5
  // and 5 the second post is taken: the comparison is strict, so a tie keeps the earlier one. With
  // no comments at all, `reduce` has no start value and throws.
  const counts = new Map<number, number>()
  for (const c of s.state.community.comments.values()) counts.set(c.invitationsId, (counts.get(c.invitationsId) ?? 0) + 1)
  const [id] = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))
  return s.state.community.posts.get(id)!
}

/**
 * The mall's detail and the checkout both use this pick, the first lock with stock above zero, so
 * they show the same product as long as its stock lasts.
 */
const lockInStock = (s: StandIn) => [...s.state.commerce.locks.values()].find((l) => l.quantityStock > 0)!
const pointsInStock = (s: StandIn) => [...s.state.points.products.values()].find((p) => p.quantityInStock > 0)!
const pointsOrder = (s: StandIn) => [...s.state.points.orders.values()].find((o) => o.userId === me(s))!
/**
 * An order without `express` is passed over, as the row that uses this waits for the `tracking`
 * block.
 */
const trackedLockOrder = (s: StandIn) => [...s.state.commerce.lockOrders.values()].find((o) => o.userId === me(s) && o.express)!

const id = (value: unknown) => String(value)

// ---- taps ---------------------------------------------------------------------------------------

/** From the lock home to the door lock's detail: its card's "管理". */
async function openDoorLock(page: Page) {
  // The tap opens the detail with the demo account's own lock, and the item rows after it rely on
  // that lock being stored by then.
  await page.goto('/#/page_lock/index')
  await shown(page, 'lock-card').filter({ hasText: DEMO_LOCKS.owned.lockAlias }).getByRole('button', { name: '管理' }).click()
  // the Bluetooth permissions stand from the lock search
  await expect(shown(page, 'lock-detail')).toBeVisible()
}

/**
 * Kept as one constant because `lockItem` both compares the current address with it and opens it.
 */
const LOCK_DETAIL = '/#/page_lock/lockDetail/lockDetail'

/** One item of the door lock's grid, from its detail (which its address opens again from the stored lock). */
function lockItem(key: string) {
  // Returned as a function so that a table row can name the item and the walk can run it later. A
  // visit that starts on the detail taps at once; one that starts from another address, as after
  // the operation record, opens the detail first.
  return async (page: Page) => {
    // the same address again would reload the page
    if (!page.url().endsWith(LOCK_DETAIL)) await page.goto(LOCK_DETAIL)
    await shown(page, `item-${key}`).click()
  }
}

/**
 * The choice is confirmed with 确认, and waiting until the picker is hidden keeps the tap or check
 * that follows off the sheet.
 */
async function chooseLockHomeTab(page: Page, name: string) {
  await shown(page, 'lock-home-chooser').click()
  const picker = shown(page, 'lock-home-picker')
  await picker.getByText(name).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** The group of the seed, from its conversation row on the groups pane. */
async function openGroupChat(page: Page) {
  // `index=3` opens the tab page on the groups pane, where sub-tab 0 holds the conversations.
  await page.goto('/#/pages/tabbarIndex?index=3')
  await shown(page, 'groups-tab-0').click()
  await shown(page, 'conversation-row').filter({ hasText: chatSeed.group.newName }).click()
  await expect(shown(page, 'chat-input')).toBeEnabled()
}

/**
 * Builds an `open` step from a field, a button and a text. `found` is passed as a function because
 * the page is known when the step runs; the wait for its first match keeps the check from running
 * on a list without results.
 */
function search(field: string, button: string, text: string, found: (page: Page) => Locator) {
  return async (page: Page) => {
    await shown(page, field).fill(text)
    await shown(page, button).click()
    await expect(found(page).first()).toBeVisible()
  }
}

/** The answer a simulated sheet is left with, once it has been looked at. */
function closeSheet(answer: string) {
  return {
    name: 'answered',
    // `exact` keeps a longer text that merely contains the answer from being tapped, and `first`
    // settles several equal ones. The count of zero waits until the sheet is gone, so the check
    // that follows sees the screen under it.
    open: async (page: Page) => {
      await shown(page, 'simulated-sheet').getByText(answer, { exact: true }).first().click()
      await expect(shown(page, 'simulated-sheet')).toHaveCount(0)
    },
  }
}

/**
 * `map` hands over an index as second argument too, which this ignores; it takes the tab number
 * from the array itself, 1 to 3.
 */
const groupsTab = (i: number) => ({
  name: `groups tab ${i}`,
  open: async (page: Page) => {
    await shown(page, `groups-tab-${i}`).click()
    // The pane's text field is the sign for all three sub-tabs, so the wait does not depend on a
    // list having rows.
    await expect(shown(page, 'groups-pane').locator('input[type="text"]')).toBeVisible()
  },
})

/**
 * The test ID doubles as the state's name, so a failing check reads, for example,
 * `pages/tabbarIndex, community-pane`.
 */
const pane = (tab: number, testId: string) => ({
  name: testId,
  open: async (page: Page) => {
    await shown(page, `tab-${tab}`).click()
    await expect(shown(page, testId)).toBeVisible()
  },
})

// ---- the tables ---------------------------------------------------------------------------------

export const signedOutVisits: Visit[] = [
  { route: 'pages/tabbarIndex', shows: (p) => shown(p, 'service-card'), states: [pane(1, 'community-pane')] },
  { route: 'pages/login', shows: (p) => shown(p, 'login-page') },
  { route: 'pages/index/serviceDetail', query: (s) => ({ id: id(firstListing(s).serviceId) }), shows: (p) => shown(p, 'gallery-picture') },
  {
    route: 'pages/searchFor/index',
    shows: (p) => shown(p, 'search-box'),
    states: [{ name: 'results', open: search('search-box', 'search-button', '保洁', (p) => shown(p, 'results-scroll').locator('img')) }],
  },
  { route: 'pages/allaySorrow/detail', query: (s) => ({ id: id(busiestPost(s).invitationsId), type: busiestPost(s).reserve1 }), shows: (p) => shown(p, 'comment') },
  { route: 'pages/index/pointsMall/index', shows: (p) => shown(p, 'mall-cell') },
  { route: 'pages/index/smartLockMall/index', shows: (p) => shown(p, 'mall-product') },
  { route: 'pages/index/smartLockMall/detail', query: (s) => ({ id: id(lockInStock(s).intelligentLockId) }), shows: (p) => shown(p, 'lock-facts') },
  { route: 'pages/perfectInFo', query: () => ({ phone: '13800000009', smsCode: '123456', uuid: 'u' }), shows: (p) => shown(p, 'perfect-page') },
  { route: 'pages/phoneLogin', query: () => ({ phone: '13800000009' }), shows: (p) => shown(p, 'phone-login-page') },
  { route: 'components/unimap', shows: (p) => shown(p, 'simulated-sheet'), states: [closeSheet('北京市朝阳区')] },
  { route: 'pages/index/testIm', shows: (p) => shown(p, 'test-im') },
  { route: 'pages/index/privacy', shows: (p) => p.frameLocator('[data-testid="web-view"]:visible').locator('h1') },
  { route: 'pages/index/server', shows: (p) => p.frameLocator('[data-testid="web-view"]:visible').locator('h1') },
  { route: 'pages/godidi', shows: (p) => shown(p, 'simulated-sheet'), states: [closeSheet('允许')] },
  { route: 'pages/video-play', query: () => ({ videoUrl: '/uploads/seed/clip-1.webm' }), shows: (p) => shown(p, 'video-player') },
  { route: 'page_my/otherInfo/otherInfo', query: () => ({ userName: PEER }), shows: (p) => shown(p, 'service-card') },
  { route: 'page_my/retrievePassword/retrievePassword', shows: (p) => shown(p, 'retrieve-page') },
  { route: 'page_my/password', shows: (p) => shown(p, 'password-page') },
]

/**
 * The order of the lock rows carries meaning: the gateway's lock list is reached from the lock
 * home's gateways tab, the lock search is where the Bluetooth permissions are granted that the
 * gateway search and the door lock need, and the door lock's detail has to be opened before the
 * item rows can return to it by address.
 */
export const shopAndLockVisits: Visit[] = [
  { route: 'pages/successPay', shows: (p) => shown(p, 'pay-go-order') },
  { route: 'pages/errorPay', shows: (p) => shown(p, 'pay-go-order') },
  { route: 'pages/index/pointsMall/pointsMallOrder', query: (s) => ({ pointsMallId: id(pointsInStock(s).pointsMallId) }), shows: (p) => shown(p, 'exchange-due') },
  { route: 'pages/address/index', shows: (p) => shown(p, 'address-row') },
  {
    route: 'pages/index/smartLockMall/lockOrder',
    query: (s) => ({ intelligentLockId: id(lockInStock(s).intelligentLockId) }),
    shows: (p) => shown(p, 'checkout-address').getByText('收货地址'),
    states: [
      {
        name: 'the payment choice',
        open: async (page) => {
          await shown(page, 'checkout-confirm').click()
          await expect(shown(page, 'pay-alipay')).toBeVisible()
        },
      },
    ],
  },
  {
    route: 'pages/order/order',
    shows: (p) => shown(p, 'order-row'),
    states: [{ name: 'points orders', open: async (page) => { await shown(page, 'segment-points').click(); await expect(shown(page, 'order-row').first()).toBeVisible() } }],
  },
  { route: 'page_order/index', shows: (p) => shown(p, 'order-row') },
  { route: 'page_order/orderDetail', query: (s) => ({ pointsOrderId: id(pointsOrder(s).pointsOrderId) }), shows: (p) => shown(p, 'detail-info') },
  { route: 'page_order/lockOrderDetail', query: (s) => ({ lockOrderId: id(trackedLockOrder(s).lockOrderId) }), shows: (p) => shown(p, 'tracking') },
  {
    route: 'page_lock/index',
    shows: (p) => shown(p, 'lock-card'),
    states: [{ name: 'gateways', open: async (page) => { await chooseLockHomeTab(page, '网关管理'); await expect(shown(page, 'gateway-card').first()).toBeVisible() } }],
  },
  {
    route: 'page_lock/components/ewayToLock',
    // The tap needs the gateway cards that the `gateways` state of the row before left on screen,
    // so the two rows must stay together.
    open: async (page) => shown(page, 'gateway-card').filter({ hasText: DEMO_LOCKS.ownedGateway.alias }).getByRole('button', { name: '锁列表' }).click(),
    shows: (p) => shown(p, 'reached-lock-card'),
  },
  {
    route: 'page_lock/addLock',
    // The dialog itself is what the first check looks at. The state then grants both requests, two
    // taps, and waits for a lock to be found.
    shows: (p) => p.getByTestId('permission-dialog'),
    states: [{ name: 'the locks found', open: async (page) => { await grant(page, 2); await expect(shown(page, 'found-lock').first()).toBeVisible() } }],
  },
  {
    route: 'page_lock/addGatEway',
    // the Bluetooth permissions stand from the lock search
    shows: (p) => shown(p, 'found-gateway'),
  },
  { route: 'page_lock/lockDetail/lockDetail', open: openDoorLock, shows: (p) => shown(p, 'item-ElectricQuantity') },
  { route: 'page_lock/operationRecord', open: lockItem('operationRecord'), shows: (p) => shown(p, 'record-row') },
  { route: 'page_lock/passwordList/passwordList', open: lockItem('passwordList'), shows: (p) => shown(p, 'lock-list-row') },
  { route: 'page_lock/fingerprint/fingerprint', open: lockItem('fingerprlist'), shows: (p) => shown(p, 'lock-list-row') },
  { route: 'page_lock/ic/ic', open: lockItem('cardList'), shows: (p) => shown(p, 'lock-list-row') },
  { route: 'page_lock/passwordList/addPassword', open: lockItem('addPassword'), shows: (p) => shown(p, 'passcode-digits') },
  { route: 'page_lock/landlordOrLandladyAppeal', open: lockItem('landlordOrLandladyAppeal'), shows: (p) => shown(p, 'appeal-text') },
  { route: 'page_lock/appealList', open: lockItem('landlordOrLandladyAppealList'), shows: (p) => shown(p, 'appeal-list') },
]

/** The listing forms, by the kind (`dictCode`) each is for. */
const LISTING_FORMS = ['releaseTravel', 'homeEconomics', 'housingRental', 'decorationServices', 'beautyAndSkincare']

/**
 * The group rows form a chain: the group's chat is opened from the conversation list, its details
 * from the chat, and the invitation from the details. Each tap needs the screen before it on top.
 */
export const communityAndChatVisits: Visit[] = [
  {
    route: 'pages/tabbarIndex',
    // The pane of tab 3 has to be opened before its sub-tabs, since `groupsTab` taps inside it;
    // the mine pane comes last.
    shows: (p) => shown(p, 'service-card'),
    states: [pane(1, 'community-pane'), pane(3, 'groups-pane'), ...[1, 2, 3].map(groupsTab), pane(4, 'mine-pane')],
  },
  { route: 'pages/release/index', shows: (p) => shown(p, 'release-chooser') },
  ...LISTING_FORMS.map((kind) => ({ route: `page_release/release/${kind}`, shows: (p: Page) => shown(p, 'listing-form') })),
  { route: 'page_release/releaseSuccess', shows: (p) => p.getByText('发布成功') },
  ...LISTING_FORMS.map((kind, dictCode) => ({
    route: `page_edit/release/${kind}`,
    // `dictCode` is the position in `LISTING_FORMS`, 0 for `releaseTravel` up to 4 for
    // `beautyAndSkincare`. Reordering that list would open a form with a listing of another kind.
    query: (s: StandIn) => ({ id: id(listingOfKind(s, dictCode).serviceId) }),
    // the listing's own pictures stand in its grid
    shows: (p: Page) => shown(p, 'picture-grid').locator('img'),
  })),
  { route: 'page_edit/releaseSuccess', shows: (p) => p.getByText('修改成功') },
  { route: 'pages/index/createTranslate', shows: (p) => shown(p, 'circle-post') },
  { route: 'pages/allaySorrow/release', query: () => ({ type: '1' }), shows: (p) => shown(p, 'post-release') },
  { route: 'page_my/userInfo', shows: (p) => shown(p, 'profile-page').getByText('我的邀请码') },
  { route: 'page_my/myjieyou', shows: (p) => shown(p, 'post-card') },
  { route: 'page_my/myfaxian', shows: (p) => shown(p, 'post-card') },
  { route: 'page_my/myattention', shows: (p) => shown(p, 'follow-row') },
  { route: 'page_my/report', query: () => ({ type: 'user', data: JSON.stringify({ userID: PEER }) }), shows: (p) => shown(p, 'report-screen') },
  {
    route: 'pages/my/blackList',
    shows: (p) => shown(p, 'black-row-chat'),
    states: [{ name: '动态', open: async (page) => { await page.getByRole('tab', { name: '动态' }).click(); await expect(shown(page, 'black-row-post').first()).toBeVisible() } }],
  },
  {
    route: 'pages/message/chart',
    query: (s) => ({ name: [...s.state.users.values()].find((u) => u.userName === PEER)!.nickName, conversationID: 'C2C' + PEER, userId: PEER, type: 'C2C' }),
    // the screen asks for the microphone as it opens
    shows: (p) => shown(p, 'message-row'),
    states: [{ name: 'the microphone granted', open: async (page) => { await grant(page, 1); await expect(page.getByTestId('permission-dialog')).toBeHidden() } }],
  },
  { route: 'pages/message/imUserInfo/imUserInfo', query: () => ({ id: PEER, conversationID: 'C2C' + PEER }), shows: (p) => shown(p, 'profile-nick') },
  { route: 'pages/message/chart', open: openGroupChat, shows: (p) => shown(p, 'group-tip') },
  { route: 'pages/message/groupDetail', open: async (page) => shown(page, 'chat-detail').click(), shows: (p) => shown(p, 'member') },
  { route: 'pages/message/inviteOptionFriend', open: async (page) => shown(page, 'invite-tile').click(), shows: (p) => shown(p, 'invite-friends') },
  { route: 'pages/message/createGroup', shows: (p) => shown(p, 'create-group') },
  { route: 'pages/message/createGroupImg', shows: (p) => shown(p, 'create-group-poster') },
  {
    route: 'pages/message/addFriend',
    shows: (p) => shown(p, 'user-search-input'),
    states: [{ name: 'found', open: search('user-search-input', 'user-search-button', '陈', (p) => shown(p, 'user-row')) }],
  },
  {
    route: 'pages/message/addGroup',
    shows: (p) => shown(p, 'user-search-input'),
    states: [{ name: 'found', open: search('user-search-input', 'user-search-button', PEER, (p) => shown(p, 'user-row')) }],
  },
  { route: 'pages/message/applyFor/friend', shows: (p) => shown(p, 'friend-applications-screen') },
  { route: 'pages/message/applyFor/systemMessage', shows: (p) => shown(p, 'join-requests') },
]

