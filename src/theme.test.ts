import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8')
const theme = read('./theme.css')
const variable = (name: string) => theme.match(new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1].toLowerCase()

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

it.each(['#ffffff', '#f7f8fa', '#f2f3f5'])('the secondary text reads at 4.5:1 or more on %s', (background) => {
  expect(contrast(variable('--van-text-color-2')!, background)).toBeGreaterThanOrEqual(4.5)
})

it('the special-sale label takes the brand colour', () => {
  expect(read('./static/img/temai.svg')).toContain(`fill="${variable('--van-primary-color')}"`)
})
