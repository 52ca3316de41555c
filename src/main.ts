// The entry module: the platform, the kit's styles, the store, the root app.
// Vant components are imported where they are used, so each page's controls
// travel in that page's own chunk.
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installErrorPath } from './common/failure'
import { qel, qelDate } from './common/qel'
import { appPages } from './pages'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { useStore, type Store } from './store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $qel: typeof qel
    $qelDate: typeof qelDate
    $store: Store
  }
}

setPlatform(createWebPlatform(appPages))
const pinia = createPinia()
const app = createApp(App).use(pinia)
// Whatever nobody caught is logged, redacted, and the page stays.
installErrorPath(app)
// Every page reaches the gateway client, the date helper and the shared state.
app.config.globalProperties.$qel = qel
app.config.globalProperties.$qelDate = qelDate
app.config.globalProperties.$store = useStore(pinia)
app.mount('#app')
