import { installRequestEarly } from '@/common/request'
import { opensOnHome, startHomeLoads } from '@/pages/index/homeLoads'
import { addressFromLocation } from '@/platform/router/history'
import { settings } from '@/settings'
import { entryPath } from './entryScreen'

// The entry: only what the home pane's first requests need, so that they leave as soon as this
// small part has come, while the rest of the start-up, the tab frame and the pane are still on
// their way (on a slow network that is most of the wait); their answers land ahead of the launch's
// own. The request layer is installed here, and gets the store's session once the store exists.
const bindSession = installRequestEarly(settings.baseUrl)
const typed = addressFromLocation()
const [typedPath, typedQuery = ''] = typed.split('?')
// An address of the entry screen keeps its query (the pane to open); any other address opens above it.
const typedEntry = typedPath === '/' + entryPath
const queryOpensHome = opensOnHome(typedQuery)
// the entry's home pane asks for its data, also beneath another screen the address opens
if (!typedEntry || queryOpensHome) startHomeLoads()
void import('./startUp').then(({ startUp }) => startUp({ bindSession, typed, typedEntry, queryOpensHome }))
