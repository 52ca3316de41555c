/*
 * Checks which hint lines the panel shows, and in which order, for each set of props, including
 * none at all.
 */
import { render } from '@testing-library/vue'
import Mox from './mox.vue'

describe('mox', () => {
  it.each([
    [{}, ['手指上滑，取消消息']],
    [{ isSend: false }, ['松开手指，取消传送']],
    [{ showNum: true, resetTime: 9 }, ['剩余9s,将保存发送', '手指上滑，取消消息']],
  ])('with %j shows %j', (props, lines) => {
    const { container } = render(Mox, { props })
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines)
  })
})
