// The bare shell the benchmarks hold the app against: Vue, Vant and Pinia as
// their guides show them, with per-component kit styles and nothing of ours.
// It draws the order list's kit components: nav bar, pull-refresh, swipeable
// tabs, list and tab bar.
// `?view=customers` shows the customer list instead of the order list.
import { createPinia } from 'pinia'
import { createApp, type Component } from 'vue'
import 'vant/es/nav-bar/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/list/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import App from './App.vue'

// Its own chunk, so the order list's entry stays what the size bench measures.
const mount = (view: Component) => createApp(view).use(createPinia()).mount('#app')
if (new URLSearchParams(location.search).get('view') === 'customers') void import('./Customers.vue').then((m) => mount(m.default))
else mount(App)
