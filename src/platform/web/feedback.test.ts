import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '..'
import { createWebFeedback } from './feedback'

/**
 * Vue renders after the current turn, and one update may queue another, so a single nextTick may
 * be too early.
 */
const ticks = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
// A toast fading out is leaving (the test DOM never ends a transition).
const visible = (el: Element | null) =>
  !!el && (el as HTMLElement).style.display !== 'none' && !el.classList.contains('van-fade-leave-active')
/** The text of the toast on screen, or null when none is up. */
const shownToast = () => [...document.querySelectorAll('.van-toast')].find(visible)?.textContent ?? null
/**
 * A mask that was used once stays in the document with display none, so finding the element is not
 * enough.
 */
const maskUp = () => visible(document.querySelector('.loading-mask'))

describe('web feedback: toast and loading', () => {
  it('a toast shown while loading survives the later hideLoading and lasts its time', async () => {
    vi.useFakeTimers()
    const fb = createWebFeedback()
    fb.showLoading({ title: '加载中', mask: true })
    await ticks()
    expect(shownToast()).toBe('加载中')
    fb.showToast({ title: '服务器端出错', icon: 'none', duration: 5000 })
    // The toast is the current one, so this only takes the indicator off the list and leaves the
    // toast's 5000 ms timer running: still up at 4900, gone at 5100.
    fb.hideLoading()
    await vi.advanceTimersByTimeAsync(4900)
    expect(shownToast()).toBe('服务器端出错')
    await vi.advanceTimersByTimeAsync(200)
    expect(shownToast()).toBeNull()
  })

  it('a toast over the indicator of a call still out gives the indicator back when it ends', async () => {
    vi.useFakeTimers()
    const fb = createWebFeedback()
    fb.showLoading({ title: '加载中', mask: true })
    fb.showToast({ title: '订单服务繁忙', icon: 'none', duration: 5000 })
    // At 5000 the toast closes and finds the indicator still held below it, so that one is opened
    // again.
    await vi.advanceTimersByTimeAsync(5100)
    expect(shownToast()).toBe('加载中')
    fb.hideLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(shownToast()).toBeNull()
  })

  it('an unmasked indicator shown and hidden while the mask is held gives the masked one back, the mask up throughout', async () => {
    const fb = createWebFeedback()
    fb.showLoading({ title: '加载中', mask: true })
    fb.showLoading({ title: '', mask: false })
    await ticks()
    // A call is still out: a second tap must not start another one.
    expect(maskUp()).toBe(true)
    // Takes off the unmasked indicator, the latest on top; the masked one below is drawn again
    // with its own title.
    fb.hideLoading()
    await ticks()
    expect(shownToast()).toBe('加载中')
    expect(maskUp()).toBe(true)
    fb.hideLoading()
    await vi.waitFor(() => expect(shownToast()).toBeNull())
    expect(maskUp()).toBe(false)
  })

  it('masks with one element of its own, never by restyling the page', async () => {
    vi.useFakeTimers()
    const fb = createWebFeedback()
    const bodyClass = document.body.className
    expect(maskUp()).toBe(false)
    fb.showLoading({ title: '加载中', mask: true })
    const mask = document.querySelector('.loading-mask')
    // No ticks needed: the mask's style is set within the showLoading call.
    expect(maskUp()).toBe(true)
    // A masked toast over it, then the call ends: the toast keeps the mask for its time.
    fb.showToast({ title: '请稍后', icon: 'none', mask: true, duration: 1500 })
    // No indicator is held any more, so from here the mask stays up only for the toast, until its
    // 1500 ms are over.
    fb.hideLoading()
    expect(maskUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(1600)
    expect(maskUp()).toBe(false)
    // An unmasked toast or indicator takes no taps.
    fb.showToast({ title: '没有更多数据', icon: 'none' })
    fb.showLoading({ title: '', mask: false })
    expect(maskUp()).toBe(false)
    fb.hideLoading()
    // The mask was hidden, not removed, so masking again must bring back the very same element
    // rather than add a second one.
    fb.showLoading({ title: '加载中', mask: true })
    expect(document.querySelectorAll('.loading-mask')).toHaveLength(1)
    expect(document.querySelector('.loading-mask')).toBe(mask)
    fb.hideLoading()
    expect(document.body.className).toBe(bodyClass)
  })

  it('hideLoading closes the loading indicator, hideToast leaves it', async () => {
    const fb = createWebFeedback()
    fb.showLoading({ title: '加载中' })
    // hideToast acts only when a toast is the current one; here it is the indicator.
    fb.hideToast()
    await ticks()
    expect(shownToast()).toBe('加载中')
    fb.hideLoading()
    await vi.waitFor(() => expect(shownToast()).toBeNull())
  })

  it('a repeated toast lasts its whole default time again', async () => {
    vi.useFakeTimers()
    const fb = createWebFeedback()
    fb.showToast({ title: '请输入手机号', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    fb.showToast({ title: '请输入手机号', icon: 'none' })
    // The second toast came at 1000 and runs the default 1500 ms, to 2500. It is checked at 2400
    // and 2600; on the first toast's timer it would have gone at 1500.
    await vi.advanceTimersByTimeAsync(1400)
    expect(shownToast()).toBe('请输入手机号')
    await vi.advanceTimersByTimeAsync(200)
    expect(shownToast()).toBeNull()
  })

  it('a toast asked for while the last one fades out comes back, and goes when its own fade has ended', async () => {
    vi.useFakeTimers()
    // Fades that run, as in a browser (the test DOM has no stylesheet).
    const style = vi.spyOn(window, 'getComputedStyle').mockReturnValue({ animationName: 'van-fade' } as CSSStyleDeclaration)
    const fb = createWebFeedback()
    const toast = () => document.querySelector<HTMLElement>('[role="dialog"].van-toast')!
    const fadeEnds = () => toast().dispatchEvent(new Event('animationend'))
    fb.showToast({ title: '保存成功', duration: 1000 })
    fadeEnds()
    await vi.advanceTimersByTimeAsync(1100)
    expect(toast().classList).toContain('van-fade-leave-active')
    fb.showToast({ title: '删除成功', duration: 1000 })
    expect(shownToast()).toBe('删除成功')
    fadeEnds()
    expect(shownToast()).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(1100)
    expect(toast().style.display).toBe('')
    fadeEnds()
    expect(toast().style.display).toBe('none')
    style.mockRestore()
  })

  // With no icon given a toast counts as a success; 'error' maps to the kit's 'fail' type and
  // 'none' to plain text without an icon.
  it.each([
    [undefined, '.van-icon-success'],
    ['error', '.van-icon-fail'],
    ['none', null],
  ] as const)('icon %s shows %s', async (icon, mark) => {
    createWebFeedback().showToast({ title: 't', icon })
    await ticks()
    const shown = [...document.querySelectorAll('.van-toast')].find(visible)!.querySelector('.van-icon')
    if (mark) expect(shown?.matches(mark)).toBe(true)
    else expect(shown).toBeNull()
  })
})

const buttons = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)
/**
 * Taps the first match in the whole document, so the text must belong to one button only or the
 * order matters.
 */
const tap = async (text: string) => {
  buttons(text)[0]!.click()
  await ticks()
}
/** Modals and sheets load the kit's dialog on first use: wait until the overlay is up. */
const onScreen = (text: string) => vi.waitFor(() => expect(document.body.textContent).toContain(text))

describe('web feedback: modal, action sheet, waiting dialog', () => {
  // Buttons are looked up across the whole document, so an overlay still closing could take the
  // next test's tap.
  afterEach(async () => {
    // Every overlay removes itself once closed.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog, .van-action-sheet, .van-loading')).toHaveLength(0))
  })

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('a modal answers the tap on %s', async (button, result) => {
    // Kept and not awaited: the promise settles only once a button is tapped.
    const answer = createWebFeedback().showModal({ title: '发现新版本', content: '修复问题' })
    await onScreen('修复问题')
    await tap(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('two modals at once each get their own answer', async () => {
    const fb = createWebFeedback()
    const first = fb.showModal({ content: 'one', showCancel: false, confirmText: '好的' })
    const second = fb.showModal({ content: 'two' })
    await onScreen('one')
    await onScreen('two')
    // The first modal hides its cancel button, so the one found belongs to the second. The two are
    // then answered in reverse order, which shows that neither answer reaches the other's caller.
    expect(buttons('取消')).toHaveLength(1)
    await tap('取消')
    await tap('好的')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
  })

  // The answer is the position in itemList counted from 0, so the second item gives 1; closing
  // without a choice gives null.
  it.each([
    ['删除', 1],
    ['取消', null],
  ])('an action sheet answers the tap on %s', async (text, index) => {
    const answer = createWebFeedback().showActionSheet({ itemList: ['修改', '删除'] })
    await onScreen('删除')
    await tap(text)
    await expect(answer).resolves.toBe(index)
  })

  it('the back key closes the topmost overlay alone, and a modal closed so makes no choice', async () => {
    const fb = createWebFeedback()
    const modal = fb.showModal({ content: '有正在服务中的订单', cancelText: '直接上门' })
    const sheet = fb.showActionSheet({ itemList: ['复制', '撤回'] })
    await onScreen('撤回')
    expect(platform.pageView.backKey()).toBe('kept')
    await expect(sheet).resolves.toBeNull()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('有正在服务中的订单')
    expect(platform.pageView.backKey()).toBe('kept')
    await expect(modal).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('the waiting dialog shows each new title until closed, also one set while its code was coming', async () => {
    const dialog = createWebFeedback().showWaiting('正在下载')
    dialog.setTitle('已连接到服务器')
    await vi.waitFor(() => expect(document.querySelector('.van-loading')?.textContent).toBe('已连接到服务器'))
    dialog.setTitle('  正在下载42%  ')
    await ticks()
    expect(document.querySelector('.van-loading')?.textContent).toBe('  正在下载42%  ')
    dialog.close()
  })

  it('a waiting dialog closed before its code came does not stay', async () => {
    const dialog = createWebFeedback().showWaiting('正在下载')
    dialog.close()
    // Its code has come and the late dialog has been drawn: it closes at once (the check after each test).
    await import('./overlays')
    await ticks()
  })
})
