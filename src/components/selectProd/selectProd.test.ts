/*
 * Mounts the chooser with a list of rows and drives it the way a parent and a user would: the
 * parent through `rerender`, the user through clicks on checkboxes, steppers and buttons. Results
 * are read from the sheet's text and from the emitted `okHandle` and `closeHandle`. The cases
 * share no mounted chooser: each mounts its own and takes new rows, so ticks and quantities can't
 * leak from one to the next.
 */
import userEvent from '@testing-library/user-event'
import { render, screen, within } from '@testing-library/vue'
import { nextTick } from 'vue'
import SelectProd, { type ChooserRow } from './selectProd.vue'

/**
 * A function, so that each call builds new objects and a later `rows()` can serve as the unchanged
 * reference. Row b asks for 1 with 5 in stock, which tells the two quantities apart; row a has 3
 * for both.
 */
const rows = (): ChooserRow[] => [
  { Gid: 'a', BarCode: 'TV21A001S', SkuAttrs: '藕粉 S', ShopName: '静安店', requestQty: 3, InvQty: 3, extra: { kept: true } },
  { Gid: 'b', BarCode: 'TV21A001S', SkuAttrs: '藕粉 S', ShopName: '徐汇店', requestQty: 1, InvQty: 5 },
]

function mount(props: { getProdList?: ChooserRow[]; show?: boolean; showUsableFlag?: boolean }) {
  const result = render(SelectProd, { props })
  // A function because the dialog may be absent before the first opening and has to be looked up
  // again after each change.
  const sheet = () => screen.queryByRole('dialog', { name: '存在相同编号的商品' })
  const rowOf = (shop: string) => within(sheet()!).getByText(shop).closest('li')! as HTMLElement
  return { ...result, sheet, rowOf }
}

/**
 * A closed popup may stay in the document with `display: none`, so finding the element isn't
 * enough. A missing sheet counts as not shown.
 */
const shown = (el: HTMLElement | null) => !!el && (el.closest('.van-popup') as HTMLElement).style.display !== 'none'

describe('the same-code chooser', () => {
  it('opens on a change of show to yes only, each time on a fresh copy with every row unticked', async () => {
    const list = rows()
    const chooser = mount({ getProdList: list, show: false })
    expect(shown(chooser.sheet())).toBe(false)
    await chooser.rerender({ getProdList: list, show: true })
    expect(shown(chooser.sheet())).toBe(true)
    const user = userEvent.setup()
    await user.click(within(chooser.rowOf('静安店')).getByRole('checkbox'))
    await user.click(within(chooser.sheet()!).getByText('确定'))
    expect(shown(chooser.sheet())).toBe(false)
    const [[okRows, open]] = chooser.emitted('okHandle') as [ChooserRow[], boolean][]
    expect(open).toBe(false)
    expect(okRows.map((r) => [r.Gid, r.isSelected, r.requestQty])).toEqual([['a', true, 3], ['b', false, 1]])
    // The other fields pass through, and the parent's rows are untouched.
    expect(okRows[0].extra).toEqual({ kept: true })
    // The tick was made on the chooser's copy; a property written through to the parent's object
    // would show up here.
    expect(list[0]).not.toHaveProperty('isSelected')

    // Still "yes": the parent never set it back, so nothing opens.
    await chooser.rerender({ getProdList: list, show: true })
    expect(shown(chooser.sheet())).toBe(false)
    await chooser.rerender({ getProdList: list, show: false })
    await chooser.rerender({ getProdList: list, show: true })
    expect(within(chooser.rowOf('静安店')).getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it.each<[boolean, string[]]>([
    [true, ['3', '5']],
    [false, ['3', '1']],
  ])('shows unticked rows by stock (showUsableFlag %s) and ticked ones as a stepper', async (flag, plain) => {
    const chooser = mount({ getProdList: rows(), show: true, showUsableFlag: flag })
    expect(['静安店', '徐汇店'].map((s) => chooser.rowOf(s).querySelector('.select-prod__plain')!.textContent)).toEqual(plain)
    const user = userEvent.setup()
    const row = chooser.rowOf('徐汇店')
    await user.click(within(row).getByRole('checkbox'))
    await user.click(within(row).getByLabelText('减少'))
    // The row starts at 1 and the press on "减少" leaves it there, so five presses give 1 + 5 = 6,
    // one more than the stock of 5.
    for (let i = 0; i < 5; i++) await user.click(within(row).getByLabelText('增加'))
    // No upper limit of its own: the parent enforces one.
    expect(row.querySelector('.goods-stepper__value')!.textContent).toBe(flag ? '6/5' : '6')
  })

  it('sets a row back to 1 when it is unticked, and "取消" or the dimming only close', async () => {
    const list = rows()
    const chooser = mount({ getProdList: list, show: true })
    const user = userEvent.setup()
    const row = chooser.rowOf('徐汇店')
    await user.click(within(row).getByRole('checkbox'))
    for (let i = 0; i < 3; i++) await user.click(within(row).getByLabelText('增加'))
    await user.click(within(row).getByRole('checkbox'))
    await user.click(within(row).getByRole('checkbox'))
    // Three presses had raised the row to 4. Unticking drops that, so the second tick starts from
    // 1 again.
    expect(row.querySelector('.goods-stepper__value')!.textContent).toBe('1/5')
    await user.click(within(chooser.sheet()!).getByText('取消'))
    expect(chooser.emitted('closeHandle')).toEqual([[false]])
    expect(chooser.emitted('okHandle')).toBeUndefined()
    expect(list).toEqual(rows())

    await chooser.rerender({ getProdList: list, show: false })
    await chooser.rerender({ getProdList: list, show: true })
    await nextTick()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // One event came from "取消" and the second from the dimming, which needed the sheet reopened
    // through no and yes first.
    expect(chooser.emitted('closeHandle')).toHaveLength(2)
  })

  it('sends the whole list on "确定" with nothing ticked', async () => {
    const chooser = mount({ getProdList: rows(), show: true })
    await userEvent.setup().click(within(chooser.sheet()!).getByText('确定'))
    expect((chooser.emitted('okHandle') as [ChooserRow[]][])[0][0]).toHaveLength(2)
  })
})
