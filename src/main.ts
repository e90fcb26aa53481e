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
// the entry's home pane asks for its data, also beneath another screen the address opens
const typedEntry = typed.split('?')[0] === '/' + entryPath
if (!typedEntry || opensOnHome(typed.split('?')[1] ?? '')) startHomeLoads()
void import('./startUp').then(({ startUp }) => startUp({ bindSession, typed }))
