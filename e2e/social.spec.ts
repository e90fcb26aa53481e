/*
 * Starts a server of its own, signs three users in on separate phone-sized contexts and passes the
 * pages to `scenario`, whose steps build on one another: the friendship made first supplies the
 * person invited to the group, and the group made later is joined, renamed and left. A step often
 * acts on one page and looks at another that was left waiting, so where each page stands at the
 * end of a step matters to the next. Console lines gathered since before the sign-in are searched
 * for secrets once the steps are done.
 */
import type { Browser, Page } from '@playwright/test'
import { createServer } from '../server/app'
import { BUILD_DIR } from './buildDir'
import { expect, shown, signIn, storedSecrets, test } from './fixtures'

// Friends and groups between three signed-in users, each in a browser context of their own,
// on a stand-in of this test's own: the names and relations it relies on are the seed's, whatever
// other tests did to their chat service before.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const LIN = { mobile: '13800000001', nick: '林小满', userName: '10000001' }
const CHEN = { mobile: '13800000002', nick: '陈默', userName: '10000002' }
const ZHOU = { mobile: '13800000003', nick: '周到家政', userName: '10000003' }

/**
 * A context per user keeps storage and session apart, so three accounts can be signed in at once
 * in one browser.
 */
async function phone(browser: Browser, baseURL: string, account: { mobile: string }): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const lines: string[] = []
  // The listener and its list are in place before `signIn`, so what the sign-in itself logs is
  // covered too.
  page.on('console', (msg) => lines.push(msg.text()))
  consoles.set(page, lines)
  await signIn(page, account.mobile)
  return page
}

const consoles = new WeakMap<Page, string[]>()

/** No console line of a phone carries its session token or chat signature. */
async function expectNoSecretLogged(page: Page) {
  const lines = consoles.get(page) ?? []
  for (const secret of await storedSecrets(page)) {
    // A found line has the secret cut out before it reaches the matcher, so a failure report does
    // not print it: with the secret `abc`, `token=abc ok` is reported as `token=*** ok`. No match
    // leaves undefined, which passes.
    expect(lines.find((line) => line.includes(secret))?.split(secret).join('***'), 'a console line carries a secret').toBeUndefined()
  }
}

/** Opens the groups pane on one of its sub-tabs (1 附近群, 2 我的好友, 3 我的群). */
async function subTab(page: Page, n: number) {
  // Tab 3 is tapped first, so this works from another pane as well. The number 0, used by the
  // scenario too, opens the conversations.
  await shown(page, 'tab-3').click()
  await shown(page, 'groups-tab-' + n).click()
}

/** The chat screen asks for the microphone when it opens; the test allows it. */
async function chatOpened(page: Page) {
  await expect(shown(page, 'chat-screen')).toBeVisible()
  const grant = page.getByTestId('permission-grant')
  // The dialog may stay away when the microphone was allowed earlier, so a wait that runs out
  // after three seconds is accepted. The handlers are the two arguments of one `then`, so a click
  // that fails still fails the test.
  await grant.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => grant.click(),
    () => undefined,
  )
}

/**
 * Returns the assertion's promise, so a caller has to await it, and soon after the action, as a
 * toast goes away by itself.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()

/**
 * Both pages end on their friends sub-tab with the new friend listed, and the scenario goes on
 * from there. The badge of 1 and the count in 待通过(1) require that `b` has no other application
 * waiting.
 */
async function becomeFriends(a: Page, b: Page, bNick: string, aNick: string) {
  await subTab(a, 2)
  await shown(a, 'friend-list').getByText('添加').click()
  await shown(a, 'user-search-input').fill(bNick)
  await shown(a, 'user-search-button').click()
  await shown(a, 'user-row').filter({ hasText: bNick }).getByText('申请好友').click()
  await toast(a, '发送成功')
  // back on the friends sub-tab by itself
  await expect(shown(a, 'friend-list')).toBeVisible()

  await subTab(b, 2)
  await expect(shown(b, 'application-badge')).toHaveText('1')
  await shown(b, 'friend-applications').click()
  await expect(shown(b, 'segment-0')).toHaveText('待通过(1)')
  await shown(b, 'received-application').filter({ hasText: `${aNick}申请添加您为好友` }).getByText('通过').click()
  await toast(b, '审核通过')
  await expect(shown(b, 'received-application')).toHaveCount(0)
  await expect(shown(b, 'segment-0')).toHaveText('待通过')
  await shown(b, 'back-arrow').click()
  await expect(shown(b, 'friend-row').filter({ hasText: aNick })).toBeVisible()
  // `a` has not been touched since it applied: its list has to show the new friend without a
  // reload by the user.
  await expect(shown(a, 'friend-row').filter({ hasText: bNick })).toBeVisible()
}

test('two users become friends, a group is made, shared, joined, renamed and left, and a block stops messages', async ({ browser }) => {
  test.setTimeout(150000)
  const { app } = await createServer({ staticDir: BUILD_DIR, print: () => undefined })
  // Port 0 lets the system pick a free one, and `listen` returns the address with the port it got.
  const baseURL = await app.listen({ port: 0, host: '127.0.0.1' })
  const a = await phone(browser, baseURL, LIN)
  const b = await phone(browser, baseURL, CHEN)
  const c = await phone(browser, baseURL, ZHOU)
  try {
    await scenario(a, b, c)
    for (const p of [a, b, c]) await expectNoSecretLogged(p)
  } finally {
    await Promise.all([a, b, c].map((p) => p.context().close()))
    await app.close()
  }
})

async function scenario(a: Page, b: Page, c: Page) {

  await test.step('A finds B by nickname and applies; B accepts', () => becomeFriends(a, b, CHEN.nick, LIN.nick))

  await test.step('A chats with the new friend from the friend list', async () => {
    await shown(a, 'friend-row').filter({ hasText: CHEN.nick }).click()
    await chatOpened(a)
    await expect(shown(a, 'chat-title')).toHaveText(CHEN.nick)
    await shown(a, 'chat-input').fill('周末一起去爬山吗？')
    await shown(a, 'send-button').click()
    await shown(a, 'chat-back').click()
    await subTab(b, 0)
    await expect(shown(b, 'conversation-row').filter({ hasText: '周末一起去爬山吗？' })).toContainText(LIN.nick)
  })

  await test.step('B may not create groups and gets the poster', async () => {
    await subTab(b, 3)
    await shown(b, 'my-groups').getByText('建群').click()
    await expect(shown(b, 'create-group-poster')).toBeVisible()
    await shown(b, 'create-group-poster').getByText('申请建群').click()
    await toast(b, '申请成功')
    await expect(shown(b, 'my-groups')).toBeVisible()
  })

  await test.step('A creates a group with an avatar and needs approval to join', async () => {
    await subTab(a, 3)
    await shown(a, 'my-groups').getByText('建群').click()
    const form = shown(a, 'create-group')
    await form.getByText('立即创建').click()
    await toast(a, '群组名称不能为空')
    await form.getByTestId('group-name').fill('周末徒步')
    await form.getByTestId('group-brief').fill('每周六早上出发')
    // The wait starts before the taps that open the chooser, or the event could be gone by the
    // time it is listened for.
    const chooser = a.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload').click()
    await a.getByText('从相册选择').click()
    const grant = a.getByTestId('permission-grant')
    // Either the chooser opens straight away or a permission dialog comes first. The race takes
    // whichever happens and grants the dialog; the chooser itself is awaited on the next line.
    await Promise.race([chooser, grant.waitFor({ state: 'visible' }).then(() => grant.click())])
    await (await chooser).setFiles([{ name: 'group.png', mimeType: 'image/png', buffer: PNG }])
    // The uploader's mask covers the picture while it uploads; waiting for it to go means the form
    // is not submitted before the avatar is in.
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15000 })
    await form.getByTestId('join-option').click()
    const picker = a.locator('.van-popup').filter({ visible: true })
    await picker.getByText('需要验证').click()
    await picker.locator('.van-picker__confirm').click()
    await expect(form.getByTestId('join-option')).toContainText('需要验证')
    await form.getByText('立即创建').click()
    await toast(a, '创建成功')
    const row = shown(a, 'group-row').filter({ hasText: '周末徒步' })
    await expect(row.getByTestId('role-tag')).toHaveText('群主')
  })

  await test.step('A invites B from the group details; B sees the group', async () => {
    await openGroupDetail(a, '周末徒步')
    await shown(a, 'invite-tile').click()
    await shown(a, 'invite-row').filter({ hasText: CHEN.nick }).click()
    await shown(a, 'invite-friends').getByText('完成').click()
    await toast(a, '邀请发送成功')
    // a member is no longer offered
    await expect(shown(a, 'invite-row').filter({ hasText: CHEN.nick })).toHaveCount(0)
    await shown(a, 'back-arrow').click()
    await expect(shown(a, 'groups-pane')).toBeVisible()

    await subTab(b, 3)
    await expect(shown(b, 'group-row').filter({ hasText: '周末徒步' }).getByTestId('role-tag')).toHaveText('成员')
    // B is left on the conversations here, and the rename step later reads the new name from this
    // very list.
    await shown(b, 'groups-tab-0').click()
    await expect(shown(b, 'conversation-row').filter({ hasText: '周末徒步' })).toBeVisible()
  })

  await test.step('C finds the group nearby, applies, and A agrees', async () => {
    await subTab(c, 1)
    const row = shown(c, 'nearby-row').filter({ hasText: '周末徒步' })
    await row.getByText('申请入群').click()
    await toast(c, '等待管理员同意')

    await subTab(a, 3)
    await shown(a, 'join-requests-entry').click()
    const request = shown(a, 'join-request').filter({ hasText: `${ZHOU.nick}申请加入周末徒步` })
    await request.getByText('通过').click()
    await toast(a, '审核通过')
    await expect(shown(a, 'join-request')).toHaveCount(0)
    await shown(a, 'back-arrow').click()

    // C's list was loaded before the approval, so the search is run again to see the new state.
    await shown(c, 'nearby-search').click()
    await expect(shown(c, 'nearby-row').filter({ hasText: '周末徒步' })).toContainText('已入群')
  })

  await test.step('A renames the group and B sees the new name', async () => {
    await openGroupDetail(a, '周末徒步')
    const detail = shown(a, 'group-detail')
    // The bottom button depends on the role: the owner gets 解散群聊, a member 退群, and the edit entry
    // is missing for the member.
    await expect(detail.getByTestId('group-bottom-button')).toHaveText('解散群聊')
    await detail.getByTestId('edit-0').click()
    await a.getByTestId('edit-name').fill('周末登山')
    await a.getByTestId('edit-popup').getByText('确认').click()
    await toast(a, '修改成功')
    await expect(detail.getByTestId('setting-0')).toContainText('周末登山')
    await expect(shown(b, 'conversation-row').filter({ hasText: '周末登山' })).toBeVisible()
    await shown(b, 'groups-tab-3').click()
    await expect(shown(b, 'group-row').filter({ hasText: '周末登山' })).toBeVisible()
  })

  await test.step('B quits and the group leaves B’s list', async () => {
    await openGroupDetail(b, '周末登山')
    const detail = shown(b, 'group-detail')
    await expect(detail.getByTestId('edit-0')).toHaveCount(0)
    await expect(detail.getByTestId('group-bottom-button')).toHaveText('退群')
    await detail.getByTestId('group-bottom-button').click()
    await toast(b, '退出成功')
    await expect(shown(b, 'groups-pane')).toBeVisible()
    await subTab(b, 3)
    await expect(shown(b, 'my-groups')).toBeVisible()
    await expect(shown(b, 'group-row')).toHaveCount(0)
  })

  await test.step('A blocks C from C’s profile, and C’s message is refused', async () => {
    // A and C did not become friends in this scenario, so the chat is opened by its address
    // instead of a friend row, and the profile offers no 删除联系人.
    await a.goto(chatAddress(ZHOU))
    await chatOpened(a)
    await shown(a, 'chat-detail').click()
    const profile = shown(a, 'chat-user-profile')
    await expect(profile.getByTestId('profile-nick')).toHaveText(ZHOU.nick)
    await expect(profile.getByText(`Kestrin号：${ZHOU.userName}`)).toBeVisible()
    await expect(profile.getByText('删除联系人')).toHaveCount(0)
    await profile.getByText('拉黑此账号').click()
    await a.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
    await toast(a, '拉黑成功')
    await expect(profile.getByText('拉黑此账号')).toBeVisible()

    await c.goto(chatAddress(LIN))
    await chatOpened(c)
    await shown(c, 'chat-input').fill('在吗？')
    await shown(c, 'send-button').click()
    await toast(c, '您已被对方拉黑')
  })

}

/** The one-to-one chat with a user, by the address the chat screen is opened with. */
const chatAddress = (peer: { nick: string; userName: string }) =>
  `/#/pages/message/chart?name=${encodeURIComponent(peer.nick)}&conversationID=C2C${peer.userName}&userId=${peer.userName}&type=C2C`

/** Opens a group's details as a member does: the group's row, its chat, the chat's top bar. */
async function openGroupDetail(page: Page, name: string) {
  await subTab(page, 3)
  await shown(page, 'group-row').filter({ hasText: name }).click()
  await chatOpened(page)
  // The title is checked before the tap on the top bar, so the details opened belong to this
  // group.
  await expect(shown(page, 'chat-title')).toHaveText(name)
  await shown(page, 'chat-detail').click()
  await expect(shown(page, 'group-detail').getByTestId('member').first()).toBeVisible()
}
