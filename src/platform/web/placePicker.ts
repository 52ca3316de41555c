// The place picker in the browser: there is no map to pick from, so it asks
// for the place's name and address and takes the point from the phone's
// position, or from typed coordinates where the position cannot be had.
import { h, onMounted, ref, type VNode } from 'vue'
import { showOverlay } from './overlayApp'
import type { ChosenPlace, GeoPoint } from '../types'

function parsePoint(lng: string, lat: string): GeoPoint | null {
  const longitude = Number(lng)
  const latitude = Number(lat)
  // The blank checks are needed because Number('') is 0: two empty fields would otherwise pass as
  // the point 0, 0. Text such as "12a" becomes NaN and fails the finite check.
  if (!lng.trim() || !lat.trim() || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  // The limits themselves are accepted: 180 and 90 pass, 200 does not.
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

/**
 * Must run inside a component's setup, since onMounted needs the current component; showOverlay
 * calls it there. The refs live in this closure, and the returned render function reads them anew
 * on each change.
 */
function picker(fix: () => Promise<GeoPoint>, settle: (p: ChosenPlace | null) => void): () => VNode {
  const name = ref('')
  const address = ref('')
  const lng = ref('')
  const lat = ref('')
  // The coordinate inputs are drawn only in 'typed'; the other two states show a note instead.
  const state = ref<'locating' | 'located' | 'typed'>('locating')
  const problem = ref('')
  onMounted(() => {
    fix().then(
      (p) => {
        if (state.value !== 'locating') return
        // Stored as text, like typed input, so that confirm parses the point the same way for both
        // sources.
        lng.value = String(p.longitude)
        lat.value = String(p.latitude)
        state.value = 'located'
      },
      () => (state.value = 'typed'),
    )
  })
  // The address is checked first. While the position is still awaited both coordinates are blank,
  // so parsePoint gives null and the message asks for patience. A message stays until the next
  // confirm replaces it.
  const confirm = () => {
    const point = parsePoint(lng.value, lat.value)
    if (!address.value.trim()) problem.value = '请输入地址'
    else if (!point) problem.value = state.value === 'locating' ? '正在获取位置…' : '请输入有效的经纬度'
    else settle({ name: name.value.trim(), address: address.value.trim(), ...point })
  }
  const style = {
    root: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)',
    sheet: 'display:flex;flex-direction:column;gap:10px;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:var(--van-background-2);border-radius:12px 12px 0 0',
    title: 'margin:0;font-size:16px;text-align:center',
    input: 'height:40px;padding:0 12px;border:1px solid var(--van-border-color);border-radius:4px;font-size:15px;min-width:0',
    row: 'display:flex;gap:8px',
    note: 'margin:0;font-size:13px;color:var(--van-text-color-2)',
    error: 'margin:0;font-size:13px;color:var(--van-danger-color)',
    button: 'flex:1;height:40px;border:0;border-radius:4px;font-size:15px',
  }
  // `extra` is spread last, so a style in it replaces the base style; the coordinate fields
  // therefore repeat style.input before adding their flex.
  const field = (value: typeof name, placeholder: string, extra: Record<string, unknown> = {}) =>
    h('input', { style: style.input, value: value.value, placeholder, onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value), ...extra })
  // Confirming goes through the form's submit, so Enter can confirm too; preventDefault keeps the
  // browser from loading a page. Cancel has type 'button' so that it does not submit.
  return () =>
    h('div', { style: style.root, role: 'dialog', 'aria-label': '选择位置' }, [
      h('form', { style: style.sheet, onSubmit: (e: Event) => (e.preventDefault(), confirm()) }, [
        h('h2', { style: style.title }, '选择位置'),
        field(name, '地点名称（选填）'),
        field(address, '地址'),
        state.value === 'typed'
          ? h('div', { style: style.row }, [
              field(lng, '经度', { inputmode: 'decimal', style: `${style.input};flex:1` }),
              field(lat, '纬度', { inputmode: 'decimal', style: `${style.input};flex:1` }),
            ])
          : h('p', { style: style.note }, state.value === 'locating' ? '正在获取当前位置…' : `当前位置：${lng.value}, ${lat.value}`),
        problem.value ? h('p', { style: style.error }, problem.value) : null,
        h('div', { style: style.row }, [
          h('button', { type: 'button', style: `${style.button};background:var(--van-gray-2)`, onClick: () => settle(null) }, '取消'),
          h('button', { type: 'submit', style: `${style.button};background:var(--van-primary-color);color:var(--van-white)` }, '确定'),
        ]),
      ]),
    ])
}

/** Settles with the place, or null when cancelled. */
export function choosePlace(fix: () => Promise<GeoPoint>): Promise<ChosenPlace | null> {
  return showOverlay<ChosenPlace | null>(null, (settle) => picker(fix, settle))
}
