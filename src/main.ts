// The entry module: the platform, the app's theme, the store, the root app.
// Vant components are imported where they are used, and each of the kit's
// component modules brings its own stylesheet (scripts/vite/vantStyles.ts),
// so a control's styles travel in whichever chunk holds its code.
import { createPinia } from 'pinia'
import './theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installErrorPath } from './common/calls/failure'
import { hasLiveSession } from './common/session/position'
import { fetchTokensAhead, measureAhead } from './common/calls/qel'
import { appPages, startPage } from './pages'
import { LOGIN_PAGE, parsePath } from '@contract/pagePath'
import { setPlatform } from './platform'
import { pageKit } from './platform/pageKit'
import { createWebPlatform } from './platform/web'
import { START_TOKENS_AHEAD, settings } from './config'

// The first page is decided before any page's chunk loads: without a session
// the order list would only send her on to the login form, one more round
// trip on a slow network. index.html preloads the same page's chunks.
const firstPage = (url: string) => (hasLiveSession() || parsePath(url).path !== startPage ? url : LOGIN_PAGE)

setPlatform(createWebPlatform({ ...appPages, firstPage }, settings))
// The first page's first call would measure the gateway's clock and ask for
// its client token only once its code has loaded; asked now (and by
// index.html before that), that round trip overlaps the loading. Without a
// session the login form's first call comes when she has typed: its token is
// asked for then.
measureAhead()
if (hasLiveSession()) fetchTokensAhead(START_TOKENS_AHEAD)
const pinia = createPinia()
const app = createApp(App).use(pinia).use(pageKit)
// Whatever nobody caught is logged, redacted, and the page stays.
installErrorPath(app)
app.mount('#app')
