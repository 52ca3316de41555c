import { fakePlatform } from '@/platform/fake'
import { say } from './say'

describe('say', () => {
  it.each([
    ['plain text for the platform’s time', undefined, { icon: 'none' }],
    ['the success mark', { icon: 'success' as const }, { icon: 'success' }],
    ['what a caller names besides', { duration: 3000, mask: true }, { icon: 'none', duration: 3000, mask: true }],
  ])('%s', (_, options, shown) => {
    say('已保存', options)
    expect(fakePlatform().feedback.toasts).toStrictEqual([{ title: '已保存', ...shown }])
  })
})
