// The platform layer: every device and vendor service the screens use, chosen here once.
export { storage } from './storage'
export { events } from './events'
export { ui } from './ui'
export { device } from './device'
export { phone } from './phone'
export { push } from './push'
export { wechat } from './wechat'
