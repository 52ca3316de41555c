// The entry module: the platform, the app's theme, the store, the root app.
// Vant components are imported where they are used, and the build adds each
// one's stylesheet beside it (scripts/vite/vantStyles.ts), so each page's
// controls and their styles travel in that page's own chunk.
import { createPinia } from 'pinia'
import './theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installErrorPath } from './common/failure'
import { appPages } from './pages'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'

setPlatform(createWebPlatform(appPages))
const pinia = createPinia()
const app = createApp(App).use(pinia)
// Whatever nobody caught is logged, redacted, and the page stays.
installErrorPath(app)
app.mount('#app')
