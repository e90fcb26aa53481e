import { createApp, h } from 'vue'
import { Button, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/button/style'

// The benchmark's yardstick: a blank Vue 3 + Vant page with one button and one toast.
createApp({
  render: () => h(Button, { type: 'primary', onClick: () => showToast('ok') }, () => 'reference'),
}).mount('#app')
