// Shared set-up for unit and component tests.
import { config as mountConfig } from '@vue/test-utils'
import { http, HttpError, type Transport } from '@/common/http'
import { keyboardDirectives } from '@/platform/ui/directives'

// No unit test reaches a server: a call that a test does not answer itself fails as a
// connection that cannot be made would, without trying one.
const offline: Transport = async (config) => {
  throw new HttpError('Network Error', 'ERR_NETWORK', { method: config.method, url: config.url })
}
http.defaults.transport = offline

// The screens' tap targets, own layers, long presses and picker wheels take their roles, keys and focus as the app gives them.
mountConfig.global.directives = { ...mountConfig.global.directives, ...keyboardDirectives }
