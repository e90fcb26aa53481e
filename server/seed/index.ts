import type { Seed } from './types'
import { demoUsers } from './accounts'
import { activityForms, dict, hotWords } from './dictionary'
import { demoLockSeed } from './locks'
import { circleUsers } from './mine'
import { homePictures } from './pictures'
import { areaTree } from './regions'
import { demoServices } from './services'

export type * from './types'
export { DELETED_PUBLISHER_ID, DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts'
export { PICTURES_PREFIX } from './pictures'
export { generateServices, keywordFor } from './services'
export { grownLocks, seedScale } from './scale'

// The demo data: accounts (accounts.ts), the kinds' dictionary and the operator's extra
// questions (dictionary.ts), a small region tree (regions.ts), the home pictures (pictures.ts)
// and listings of every kind (services.ts), with the seeds of the other modules beside them.
// Each call hands out fresh copies, so a stand-in may change its own.

export function demoSeed(): Seed {
  return {
    users: structuredClone([...demoUsers, ...circleUsers]),
    services: demoServices(),
    dict: structuredClone(dict),
    areaTree: structuredClone(areaTree),
    pictures: structuredClone(homePictures),
    activityForms: structuredClone(activityForms),
    hotWords: [...hotWords],
    signIns: [],
    locks: demoLockSeed(),
  }
}
