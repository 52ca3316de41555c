// Toasts and the loading indicator, drawn with the kit's own classes; the
// modals, action sheets and the waiting dialog are in overlays.ts, loaded on
// first use.
// The stylesheets the kit's toast component brings, in its order (no overlay: a toast has none).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Feedback, ToastIcon } from '../types'
import { lazyHandle, once } from './lazy'

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const satisfies Record<ToastIcon, string>
type ToastType = (typeof TOAST_TYPES)[ToastIcon]

// One toast or loading indicator is on screen at a time. Remember which is
// up so that hiding one never closes the other, and time toasts here, so a
// repeated toast lasts its whole time again.
let current: { kind: 'toast' | 'loading' } | null = null
let timer: ReturnType<typeof setTimeout> | undefined
/**
 * The loading indicators asked for and not yet hidden, the latest on top: at
 * most one masked (the gateway client's, held while any of its calls is out)
 * and one unmasked (the messaging connect's). Hiding takes off the top one, so
 * an unmasked indicator shown and hidden during a call gives the masked one
 * back, and so does a toast shown over it when it ends.
 */
let indicators: { title: string; mask: boolean }[] = []
const topIndicator = () => indicators.at(-1)
/** The toast on screen asked for a mask of its own. */
let toastMasked = false

// The mask: one transparent element over the whole app that takes the taps
// while a masked indicator is held (whatever shows on top of it) or a masked
// toast is up. It is shown and hidden, never rebuilt, and nothing else is
// restyled: the kit's own mask puts a class on <body> that turns off pointer
// events everywhere, which restyles the whole document at every call.
let maskEl: HTMLElement | null = null
function syncMask(): void {
  const on = toastMasked || indicators.some((i) => i.mask)
  if (!on && !maskEl?.isConnected) return
  if (!maskEl) {
    maskEl = document.createElement('div')
    maskEl.className = 'loading-mask'
    maskEl.setAttribute('aria-hidden', 'true')
    // Above the kit's overlays, whose layers count up from 2000.
    maskEl.style.cssText = 'position:fixed;inset:0;z-index:100000;background:transparent;touch-action:none'
  }
  if (!maskEl.isConnected) document.body.appendChild(maskEl)
  maskEl.style.display = on ? '' : 'none'
}

// Both are drawn as the kit draws its toast (its popup's and toast's classes
// on one element over everything but the mask), without the kit's toast and
// popup components: those would bring their machinery into the first screen's
// code, and re-render at every call (a list that pages through a thousand rows
// would pay for that at every page).
const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'

const toastClass = (type: ToastType) => `van-popup van-popup--center van-toast van-toast--middle van-toast--${type}`

function toastElement(type: ToastType): HTMLElement {
  const el = document.createElement('div')
  el.className = toastClass(type)
  // Over the pages and the kit's popups, whose layers count up from 2000; under the mask.
  el.style.zIndex = '99999'
  return el
}

// The loading indicator: put up and taken down at once, as the kit's loading toast is.
let indicatorEl: HTMLElement | null = null
let indicatorText: HTMLElement | null = null
function showIndicator(title: string | null): void {
  if (title === null) {
    indicatorEl?.remove()
    return
  }
  if (!indicatorEl || !indicatorText) {
    indicatorEl = toastElement('loading')
    indicatorEl.setAttribute('role', 'status')
    indicatorEl.innerHTML = `${SPINNER}<div class="van-toast__text"></div>`
    indicatorText = indicatorEl.querySelector<HTMLElement>('.van-toast__text')
  }
  if (!indicatorEl.isConnected) document.body.appendChild(indicatorEl)
  // Outside text as text.
  indicatorText!.textContent = title
  indicatorText!.style.display = title ? '' : 'none'
}

// The toast: fades in and out with the kit's fade; a toast that follows one
// still up takes its place without fading again.
const FADE_IN = 'van-fade-enter-active'
const FADE_OUT = 'van-fade-leave-active'
let toastEl: HTMLElement | null = null
/** The toast on screen, not fading out. */
let toastUp = false

function fadeEnded(el: HTMLElement): void {
  el.classList.remove(FADE_IN)
  if (el.classList.contains(FADE_OUT)) {
    el.classList.remove(FADE_OUT)
    el.style.display = 'none'
  }
}

/** Starts a fade, ended by its animation; at once where none runs (motion turned off, no stylesheet). */
function fade(el: HTMLElement, name: string): void {
  el.classList.remove(FADE_IN, FADE_OUT)
  el.classList.add(name)
  const { animationName } = getComputedStyle(el)
  if (!animationName || animationName === 'none') fadeEnded(el)
}

function drawToast(type: ToastType, message: string): void {
  if (!toastEl) {
    toastEl = toastElement(type)
    // As the kit's popup: a dialog that can take the focus.
    toastEl.setAttribute('role', 'dialog')
    toastEl.tabIndex = 0
    toastEl.addEventListener('animationend', (e) => e.target === e.currentTarget && fadeEnded(toastEl!))
  }
  const el = toastEl
  el.className = [toastClass(type), ...[FADE_IN, FADE_OUT].filter((c) => el.classList.contains(c))].join(' ')
  if (type === 'text') el.replaceChildren()
  else if (type === 'loading') el.innerHTML = SPINNER
  else {
    el.replaceChildren(document.createElement('i'))
    el.firstElementChild!.className = `van-badge__wrapper van-icon van-icon-${type} van-toast__icon`
  }
  if (message) {
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    // Outside text as text.
    text.textContent = message
    el.appendChild(text)
  }
  if (!el.isConnected) document.body.appendChild(el)
  if (toastUp) return
  toastUp = true
  el.style.display = ''
  fade(el, FADE_IN)
}

function fadeToastOut(): void {
  if (!toastUp || !toastEl) return
  toastUp = false
  fade(toastEl, FADE_OUT)
}

function openToast(kind: 'toast' | 'loading', type: ToastType, message: string, duration: number, masked = false) {
  clearTimeout(timer)
  const shown = { kind }
  current = shown
  toastMasked = kind === 'toast' && masked
  if (kind === 'toast') {
    showIndicator(null)
    drawToast(type, message)
  } else {
    fadeToastOut()
    showIndicator(message)
  }
  syncMask()
  if (duration > 0) timer = setTimeout(() => closeIfCurrent(shown), duration)
}

const openIndicator = (i: { title: string }) => openToast('loading', 'loading', i.title, 0)

function closeIfCurrent(shown: typeof current) {
  if (!shown || current !== shown) return
  current = null
  toastMasked = false
  clearTimeout(timer)
  const below = topIndicator()
  if (shown.kind === 'toast' && below) openIndicator(below)
  else {
    fadeToastOut()
    showIndicator(null)
    syncMask()
  }
}

export function createWebFeedback(): Feedback {
  const overlays = once(() => import('./overlays'))
  return {
    showToast(o) {
      openToast('toast', TOAST_TYPES[o.icon ?? 'success'], o.title, o.duration ?? 1500, o.mask ?? false)
    },
    hideToast() {
      if (current?.kind === 'toast') closeIfCurrent(current)
    },
    showLoading(o) {
      const shown = { title: o.title, mask: o.mask ?? false }
      indicators = [...indicators.filter((i) => i.mask !== shown.mask), shown]
      openIndicator(shown)
    },
    hideLoading() {
      indicators = indicators.slice(0, -1)
      if (current?.kind !== 'loading') return syncMask()
      const below = topIndicator()
      if (below) openIndicator(below)
      else closeIfCurrent(current)
    },

    // The dialog, the sheet and the waiting dialog come in their own chunk on
    // first use: the start page needs none of them.
    showModal: (o) => overlays().then((m) => m.showModal(o)),
    showActionSheet: (o) => overlays().then((m) => m.showActionSheet(o)),
    showWaiting: (title) => lazyHandle(overlays, (m) => m.showWaiting(title), { setTitle: true, close: true }),

    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
