/*
 * Checks that a list row keeps a tap on itself apart from a flip of its switch, and that it
 * renders the text and picture it is given.
 */
import { fireEvent, render, screen } from '@testing-library/vue'
import ListRow from './listRow.vue'

it('reports taps on the row and flips of its switch apart', async () => {
  const { emitted } = render(ListRow, { props: { title: '新消息振动提醒', showSwitch: true, switchChecked: false, showArrow: false } })
  await fireEvent.click(screen.getByRole('switch'))
  expect(emitted().switchChange).toEqual([[{ value: true }]])
  // The click on the switch must not also count as a tap on the row.
  expect(emitted().click).toBeUndefined()
  await fireEvent.click(screen.getByText('新消息振动提醒'))
  expect(emitted().click).toHaveLength(1)
  expect(document.querySelector('.list-row__arrow')).toBeNull()
  expect(document.querySelector('.list-row--pressable')).toBeNull()
})

it('shows its value text and picture as text and address, with the arrow by default', () => {
  render(ListRow, { props: { title: '昵称', showText: true, textValue: '<b>晓雯</b>', showImg: true, imgUrl: 'http://img.test/a' } })
  // `getByText` finds the tags as plain characters, which shows that markup in the value is not
  // rendered as HTML.
  expect(screen.getByText('<b>晓雯</b>')).toBeTruthy()
  expect(document.querySelector('.list-row img')?.getAttribute('src')).toBe('http://img.test/a')
  expect(document.querySelector('.list-row__arrow')).not.toBeNull()
})
