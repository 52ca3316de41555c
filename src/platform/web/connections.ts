// The push channel and the messaging relay: a session opens them after its
// first screen, so they load in their own chunk (see lazy.ts).
export { createWebPush } from './push'
export { createWebMessaging } from './messaging'
