/*
 * Feeds user agent strings to `describeUserAgent` and compares platform, browser version, model
 * and system text, down to the fallbacks for an empty string.
 */
import { describe, expect, it } from 'vitest'
import { describeUserAgent } from './runtime'

describe('web runtime', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      { platform: 'android', version: 'Chrome 156', model: 'Pixel 8', system: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { platform: 'android', version: 'Chrome 124', model: 'K', system: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { platform: 'ios', version: 'Safari 17.2', model: 'iPhone', system: 'iOS 17.2.1' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      { platform: 'web', version: 'Edge 120', model: '', system: 'web' },
    ],
    ['', { platform: 'web', version: '', model: '', system: 'web' }],
  ])('reads %s', (ua, info) => {
    // The Edge row also contains "Chrome/120" and "Safari/", so it passes only while Edge is tried
    // before Chrome. In the iPhone row, "17_2_1" has to come out as "17.2.1".
    expect(describeUserAgent(ua)).toEqual(info)
  })
})
