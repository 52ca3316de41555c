// Code scanning in the browser: a full-screen overlay that reads codes from
// the camera with the browser's BarcodeDetector where there is one, and always
// offers typed entry, since desktops and many browsers have neither.
import { h, onBeforeUnmount, onMounted, ref, type VNode } from 'vue'
import { showOverlay } from './overlayApp'
import type { Scanner } from '../types'

/** The part of the (not yet standard-typed) BarcodeDetector used here. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
type DetectorClass = new () => Detector

/** How often a frame of the stream is looked at. */
const DETECT_EVERY_MS = 250

function detectorClass(): DetectorClass | null {
  const D = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  return typeof D === 'function' ? D : null
}

function canUseCamera(): boolean {
  return !!detectorClass() && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/** Reads codes from the rear camera into `video` until stopped; the returned function stops it. */
function watchCamera(video: HTMLVideoElement, onCode: (text: string) => void, onUnavailable: () => void): () => void {
  let stopped = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const Detector = detectorClass()
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }
  if (!Detector) {
    onUnavailable()
    return stop
  }
  const detector = new Detector()
  const look = async () => {
    if (stopped) return
    try {
      if (video.readyState >= 2) {
        const found = (await detector.detect(video)).find((c) => c.rawValue)
        if (found && !stopped) {
          onCode(found.rawValue)
          return
        }
      }
    } catch {
      // a frame that cannot be read: try the next one
    }
    if (!stopped) timer = setTimeout(look, DETECT_EVERY_MS)
  }
  navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then(async (s) => {
      if (stopped) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      await video.play().catch(() => {})
      void look()
    })
    // Refused or no camera: typed entry remains.
    .catch(() => {
      if (!stopped) onUnavailable()
    })
  return stop
}

function overlay(settle: (text: string | null) => void): () => VNode {
  const typed = ref('')
  const camera = ref(canUseCamera())
  const video = ref<HTMLVideoElement>()
  let stop = () => {}
  onMounted(() => {
    if (camera.value && video.value) stop = watchCamera(video.value, settle, () => (camera.value = false))
  })
  onBeforeUnmount(() => stop())
  const confirm = () => {
    const text = typed.value.trim()
    if (text) settle(text)
  }
  const style = {
    root: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff',
    view: 'flex:1;min-height:0;display:flex;align-items:center;justify-content:center;overflow:hidden',
    video: 'width:100%;height:100%;object-fit:cover',
    hint: 'padding:0 24px;text-align:center;color:var(--van-gray-5);font-size:14px',
    bar: 'display:flex;gap:8px;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:#1a1a1a',
    // The overlay's white text must not reach the field: typed codes would be white on white.
    input: 'flex:1;min-width:0;height:40px;padding:0 12px;border:0;border-radius:4px;font-size:15px;color:var(--van-text-color);background:var(--van-background-2)',
    button: 'height:40px;padding:0 16px;border:0;border-radius:4px;font-size:15px',
  }
  return () =>
    h('div', { class: 'scanner', style: style.root, role: 'dialog', 'aria-label': '扫一扫' }, [
      h('div', { style: style.view }, [
        camera.value
          ? h('video', { ref: video, style: style.video, muted: true, playsinline: true, autoplay: true })
          : h('p', { style: style.hint }, '未能使用相机，请输入条码'),
      ]),
      h('form', { style: style.bar, onSubmit: (e: Event) => (e.preventDefault(), confirm()) }, [
        h('input', {
          style: style.input,
          value: typed.value,
          placeholder: '输入条码',
          enterkeyhint: 'done',
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        }),
        h('button', { type: 'submit', style: `${style.button};background:var(--van-primary-color);color:#fff` }, '确定'),
        h('button', { type: 'button', style: `${style.button};background:#3a3a3a;color:#fff`, onClick: () => settle(null) }, '取消'),
      ]),
    ])
}

export function createWebScanner(): Scanner {
  return {
    // The browser has no album to pick a code picture from: camera and typed entry only.
    scanCode: () => showOverlay<string | null>(null, overlay),
  }
}
