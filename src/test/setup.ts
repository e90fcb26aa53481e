// Shared set-up for unit and component tests.
import { config as mountConfig } from '@vue/test-utils'
import { http, HttpError, type Transport } from '@/common/http'
import { vControl } from '@/platform/ui/control'
import { vOverlay } from '@/platform/ui/overlayFocus'
import { vContextMenu } from '@/platform/ui/contextMenu'

// No unit test reaches a server: a call that a test does not answer itself fails as a
// connection that cannot be made would, without trying one.
const offline: Transport = async (config) => {
  throw new HttpError('Network Error', 'ERR_NETWORK', { method: config.method, url: config.url })
}
http.defaults.transport = offline

// The screens' tap targets and own layers take their roles, keys and focus as the app gives them.
mountConfig.global.directives = { ...mountConfig.global.directives, control: vControl, overlay: vOverlay, 'context-menu': vContextMenu }
