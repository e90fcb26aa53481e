// Shared set-up for unit and component tests.
import { http, HttpError, type Transport } from '@/common/http'

// No unit test reaches a server: a call that a test does not answer itself fails as a
// connection that cannot be made would, without trying one.
const offline: Transport = async (config) => {
  throw new HttpError('Network Error', 'ERR_NETWORK', { method: config.method, url: config.url })
}
http.defaults.transport = offline
