import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import { router } from './router'

// The peer the bench measures the app against: a four-tab Ionic Vue app as its starter lays it out.
const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
