// Every spec file has a stand-in of its own now (see fixtures.ts); the specs written when only
// some had one import it from here.
export { expect, shown, signIn, submitSignIn, test } from './fixtures'
