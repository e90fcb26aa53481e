import { signIn, test } from './fixtures'
import { visitAll } from './screenRules'
import { communityAndChatVisits } from './screenVisits'

// The other half of the accessibility walk (accessibility.spec.ts holds the first): the
// community, chat, account and listing-form screens of a signed-in user, on a stand-in of its own.

test('the community, chat, account and listing screens of a signed-in user break no rule', async ({ page, server }) => {
  test.setTimeout(120000)
  await signIn(page)
  await visitAll(page, server, communityAndChatVisits)
})
