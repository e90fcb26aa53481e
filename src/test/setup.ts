// Shared set-up for unit and component tests.
import { config as mountConfig } from '@vue/test-utils'
import { http, HttpError, type Transport } from '@/common/http'
import { vControl } from '@/platform/ui/control'
import { vPickerKeys } from '@/platform/ui/pickerKeys'

// No unit test reaches a server: a call that a test does not answer itself fails as a
// connection that cannot be made would, without trying one.
const offline: Transport = async (config) => {
  throw new HttpError('Network Error', 'ERR_NETWORK', { method: config.method, url: config.url })
}
http.defaults.transport = offline

// The screens' tap targets and picker wheels take their roles and keys from directives the app registers once.
mountConfig.global.directives = { ...mountConfig.global.directives, control: vControl, 'picker-keys': vPickerKeys }
