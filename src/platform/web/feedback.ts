// Toasts, the loading indicator, modals, action sheets and the waiting
// dialog, drawn with Vant.
import { createApp, h, ref, type VNode } from 'vue'
import { Loading, Popup, closeToast, showToast, type ToastOptions } from 'vant'
import { platform } from '..'
import type { Feedback, ModalResult, ToastIcon, WaitingDialog } from '../types'

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const satisfies Record<ToastIcon, string>

/** Mounts a transient overlay on the page body; the returned function removes it. */
function mountOnBody(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}

/**
 * A promise answered once by whichever of the overlay's events comes first;
 * an overlay of the page on top, so the back key, or leaving that page,
 * closes it with `dismissed`.
 */
function answerOnce<T>(dismissed: T, open: (settle: (v: T) => void, show: { value: boolean }) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = ref(true)
    let settled = false
    const settle = (v: T) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(v)
    }
    const release = platform.pageView.openOverlay(() => settle(dismissed))
    open(settle, show)
  })
}

/** A modal closed by the back key or by leaving its page: no choice was made. */
const DISMISSED: ModalResult = { confirm: false, cancel: false }

// One toast or loading indicator is on screen at a time. Remember which is
// up so that hiding one never closes the other, and time toasts here: Vant
// restarts its own timer only when the text changes, so a repeated toast
// would vanish early.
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

// The loading indicator: one element drawn with the kit's own toast classes,
// so it looks as the kit's loading toast does, put up and taken down without a
// component update (the kit's toast re-renders at every call, and a list
// that pages through a thousand rows pays for that at every page).
let indicatorEl: HTMLElement | null = null
let indicatorText: HTMLElement | null = null
function showIndicator(title: string | null): void {
  if (title === null) {
    indicatorEl?.remove()
    return
  }
  if (!indicatorEl || !indicatorText) {
    indicatorEl = document.createElement('div')
    indicatorEl.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
    indicatorEl.setAttribute('role', 'status')
    // Over the pages and the kit's popups, whose layers count up from 2000; under the mask.
    indicatorEl.style.zIndex = '99999'
    indicatorEl.innerHTML =
      '<div class="van-loading van-loading--circular van-toast__loading" aria-busy="true">' +
      '<span class="van-loading__spinner van-loading__spinner--circular">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
      '</span></div><div class="van-toast__text"></div>'
    indicatorText = indicatorEl.querySelector<HTMLElement>('.van-toast__text')
  }
  if (!indicatorEl.isConnected) document.body.appendChild(indicatorEl)
  // Outside text as text.
  indicatorText!.textContent = title
  indicatorText!.style.display = title ? '' : 'none'
}

function openToast(kind: 'toast' | 'loading', options: ToastOptions, duration: number, masked = false) {
  clearTimeout(timer)
  const shown = { kind }
  current = shown
  toastMasked = kind === 'toast' && masked
  if (kind === 'toast') {
    showIndicator(null)
    showToast({ ...options, forbidClick: false, duration: 0 })
    kitToastUp = true
  } else {
    closeKitToast()
    showIndicator(String(options.message ?? ''))
  }
  syncMask()
  if (duration > 0) timer = setTimeout(() => closeIfCurrent(shown), duration)
}

/** The kit's toast is on screen (a text toast). */
let kitToastUp = false
function closeKitToast(): void {
  if (!kitToastUp) return
  kitToastUp = false
  closeToast()
}

const openIndicator = (i: { title: string }) => openToast('loading', { type: 'loading', message: i.title }, 0)

function closeIfCurrent(shown: typeof current) {
  if (!shown || current !== shown) return
  current = null
  toastMasked = false
  clearTimeout(timer)
  const below = topIndicator()
  if (shown.kind === 'toast' && below) openIndicator(below)
  else {
    closeKitToast()
    showIndicator(null)
    syncMask()
  }
}

export function createWebFeedback(): Feedback {
  return {
    showToast(o) {
      openToast('toast', { type: TOAST_TYPES[o.icon ?? 'success'], message: o.title }, o.duration ?? 1500, o.mask ?? false)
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

    // Each modal and sheet is its own instance: Vant's functional dialog is a
    // single one, and a second modal would leave the first caller waiting forever.
    // The dialog and the sheet come in their own chunk on first use: the start
    // page needs neither.
    async showModal(o) {
      const { Dialog } = await import('./overlays')
      return answerOnce<ModalResult>(DISMISSED, (settle, show) => {
        const answer = (confirm: boolean) => settle({ confirm, cancel: !confirm })
        const unmount = mountOnBody(() =>
          h(Dialog, {
            show: show.value,
            title: o.title,
            message: o.content,
            showCancelButton: o.showCancel ?? true,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            // The back key is the page stack's, which closes the topmost overlay alone.
            closeOnPopstate: false,
            onConfirm: () => answer(true),
            onCancel: () => answer(false),
            onClosed: () => unmount(),
          }),
        )
      })
    },
    async showActionSheet(o) {
      const { ActionSheet } = await import('./overlays')
      return answerOnce<number | null>(null, (settle, show) => {
        const unmount = mountOnBody(() =>
          h(ActionSheet, {
            show: show.value,
            actions: o.itemList.map((name) => ({ name })),
            cancelText: '取消',
            closeOnPopstate: false,
            onSelect: (_action: unknown, index: number) => settle(index),
            'onUpdate:show': (v: boolean) => v || settle(null),
            onClosed: () => unmount(),
          }),
        )
      })
    },

    showWaiting(title): WaitingDialog {
      const text = ref(title)
      const show = ref(true)
      const unmount = mountOnBody(() =>
        h(
          Popup,
          {
            show: show.value,
            closeOnClickOverlay: false,
            style: { background: 'rgba(0, 0, 0, 0.75)', borderRadius: '8px', padding: '20px 24px', minWidth: '120px' },
            onClosed: () => unmount(),
          },
          () => h(Loading, { vertical: true, color: '#fff', textColor: '#fff' }, () => text.value),
        ),
      )
      return {
        setTitle: (t) => {
          text.value = t
        },
        close: () => {
          show.value = false
        },
      }
    },

    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
