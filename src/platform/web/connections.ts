// What the launch's own work needs, after the first screen: the push channel,
// the messaging relay and the position fix, in one chunk (see lazy.ts).
export { createWebPush } from './push'
export { createWebMessaging } from './messaging'
export { createWebLocation } from './location'
