// The bare shell the benchmarks hold the app against: Vue, Vant and Pinia as
// their guides show them, with per-component kit styles and nothing of ours.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/nav-bar/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/list/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
