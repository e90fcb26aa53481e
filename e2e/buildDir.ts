// The browser tests' build of the app. E2E_PORT only names it (and the results folder), so that
// runs of several checkouts on one machine keep apart; every stand-in listens on a free port.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4310)
export const BUILD_DIR = `dist-e2e-${E2E_PORT}`
