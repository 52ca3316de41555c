// The modal, the action sheet and the waiting dialog, drawn with the kit, in a
// chunk of their own: the start page needs none of them, so they load on first use.
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, Loading, Popup } from 'vant'
import { platform } from '..'
import type { ActionSheetOptions, ModalOptions, ModalResult, WaitingDialog } from '../types'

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

// Each modal and sheet is its own instance: Vant's functional dialog is a
// single one, and a second modal would leave the first caller waiting forever.
export function showModal(o: ModalOptions): Promise<ModalResult> {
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
}

export function showActionSheet(o: ActionSheetOptions): Promise<number | null> {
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
}

export function showWaiting(title: string): WaitingDialog {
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
}
