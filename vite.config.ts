import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreen } from './scripts/vite/firstScreen.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { vantStyles } from './scripts/vite/vantStyles.ts'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { START_TOKENS_AHEAD, gatewayAddresses, qelConfig } from './src/config.ts'

const version = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version as string

// Settings a real deployment must give; the demo mode carries its own values.
const REQUIRED = [
  'VITE_SHARE_HOST',
  'VITE_CLIENT_SECRET',
  'VITE_WX_APP_ID',
  'VITE_SIGN_KEYS',
  'VITE_UPLOAD_URL',
  'VITE_UPDATE_HOST',
  'VITE_RESOURCE_HOST',
  'VITE_IMAGE_HOST',
  'VITE_DISTRIBUTION_PAGE',
  'VITE_IM_APP_KEY',
  'VITE_AMAP_KEY',
  'VITE_DEFAULT_AVATAR',
]

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    const missing = REQUIRED.filter((k) => !env[k]?.trim())
    if (missing.length) throw new Error(`Missing setting(s) for a production build: ${missing.join(', ')}`)
    const keys = env.VITE_SIGN_KEYS.split(',').map((k) => k.trim())
    if (keys.length !== 10 || keys.some((k) => !/^[0-9A-F]{32}$/.test(k)))
      throw new Error('VITE_SIGN_KEYS must be ten keys of 32 upper-case hexadecimal digits, joined with ","')
  }
  return {
    plugins: [
      vue(),
      vantStyles(),
      firstScreen({
        root: fileURLToPath(new URL('.', import.meta.url)),
        withSession: 'src/pages/order/order.vue',
        withoutSession: 'src/pages/login/login.vue',
        // The session record as the app stores it, and what makes it a live session (main.ts's first page).
        sessionKey: 'loginInfo',
        sessionFields: ['UserGid', 'UAT'],
        later: 'src/pagesLater.ts',
        // What the start sends first with a session (main.ts: the service time and the client tokens ahead), to this mode's gateway.
        early: {
          serviceTimeUrl: gatewayAddresses(env).serviceTimeUrl,
          tokenUrl: gatewayAddresses(env).tokenUrl,
          clientType: qelConfig.clientType,
          clientInfoKey: 'systemInfo',
          tokens: START_TOKENS_AHEAD,
        },
      }),
      precompress(),
    ],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
    // Files served as they are at the root (the favicon).
    publicDir: 'public',
    resolve: {
      alias: {
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    server: { host: '127.0.0.1' },
    // Pictures stay files: inlined, the tab bar's eight would travel in the entry as Base64.
    build: { target: 'es2020', chunkSizeWarningLimit: 800, assetsInlineLimit: 0 },
  }
})
