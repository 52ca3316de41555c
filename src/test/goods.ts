// Page tests of the goods pages: the methods they call, a few rows of each,
// and the pickers and sheets of the kit as a finger works them.
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import type { FakeGateway } from './gateway'

export const INV = 'KivAsst.KivAsstInvDomain'
export const PROD = 'KivAsst.KivAsstProdDomain'

export const STOCK = `${INV}.GetKivAsstInv`
export const SHOPS = `${INV}.GetKivShop`
export const RETURNABLE = `${INV}.GetKivAsstInvList`
export const SEND_RETURN = `${INV}.BatchSendReturn`
export const SEND_DETAIL = `${INV}.GetAsstSendDetail`
export const RECEIVE = `${INV}.BatchReceive`
export const WHSE = `${PROD}.GetKivAsstWhseByCity`
export const SKU = `${PROD}.GetKivProdSku`
export const ORDERS = `${PROD}.GetPreOrder`
export const SAVE_BORROW = `${PROD}.SaveKivAsstProd`
export const BORROW_DETAIL = `${PROD}.GetKivAsstProdDetail`
export const CONFIRM_BORROW = `${PROD}.SaveAsstBorrow`
export const CONTACT = 'KivCenter.KivWhseDomain.GetKivWhseModel'
export const COURIERS = 'KivCenter.KivExpressDomain.GetKivExpress'

export const SHOP_ROWS = [
  { Gid: 'shop-1', ShopName: '静安店' },
  { Gid: 'shop-2', ShopName: '徐汇店' },
]

/** One line of her stock as the gateway sends it. */
export const stockRow = (Gid: string, BarCode: string, InvQty: number, UsableQty = InvQty, more: Record<string, unknown> = {}) => ({
  Gid,
  ProdGid: `p-${Gid}`,
  SkuGid: `s-${Gid}`,
  BarCode,
  SkuAttrs: '藕粉 S',
  ShopName: '静安店',
  ProdImageUrl: `/img/${Gid}.png`,
  InvQty,
  UsableQty,
  CreateDate: '2026-02-01 10:00:00',
  ...more,
})

export const page = <T>(rows: T[]) => ({ RowsCount: rows.length, PageCount: 1, PageSize: 9999999, CurrentPage: 1, ReturnObject: rows })

/** The workbench under a goods page: its counters and its upload token. */
export function workbench(gw: FakeGateway): FakeGateway {
  return gw
    .on('KivAsst.KivAsstInvDomain.GetAsstOrderSum', () => 0)
    .on('KivAsst.KivNeedDomain.GetNeedAndParcelByCount', () => 0)
    .on('QelStd.StdQiniuDomain.GetUploadToken', () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
}

/** Turns the open picker's wheel to `label` (a change) and, unless told otherwise, confirms it. */
export async function pick(label: string, confirm = true): Promise<void> {
  const user = userEvent.setup()
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true)
  if (!picker) throw new Error('no picker is open')
  const item = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === label)
  if (!item) throw new Error(`the picker has no row ${label}`)
  await user.click(item)
  if (confirm) await user.click(within(picker).getByText('确认'))
}
