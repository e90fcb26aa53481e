// The browser tests' fixtures under the name some specs import them by; they live in fixtures.ts,
// where every spec file meets a stand-in of its own.
export { expect, shown, signIn, submitSignIn, test } from './fixtures'
