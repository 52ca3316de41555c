// `OrderInfo`: the JSON text that carries the customer and the order from the
// order detail, through the customer details, to the order-success page.
import type { OrderInfo, PreOrder } from '@contract/domains/KivAsst.KivOrderDomain'
import { parseRecord, textOf as text } from '@contract/record'
import { splitCustomerLabel } from './customerLabel'

/** Built from the loaded order, keys in this order. */
export function buildOrderInfo(order: PreOrder): string {
  const info: OrderInfo = {
    NickName: text(order.NickName),
    CustomerGid: text(order.CustomerGid),
    AsstGid: text(order.AsstGid),
    HeadUrl: text(order.HeadUrl),
    KivOrderGid: text(order.Gid),
    KivOrderNo: text(order.OrderNo),
    CustomerLabel: splitCustomerLabel(order.CustomerLabel),
  }
  return JSON.stringify(info)
}

/** Read back as it was built; a text that is not such a record gives empty fields. */
export function parseOrderInfo(value: string | undefined): OrderInfo {
  const record = parseRecord(value) ?? {}
  const labels = record.CustomerLabel
  return {
    NickName: text(record.NickName),
    CustomerGid: text(record.CustomerGid),
    AsstGid: text(record.AsstGid),
    HeadUrl: text(record.HeadUrl),
    KivOrderGid: text(record.KivOrderGid),
    KivOrderNo: text(record.KivOrderNo),
    CustomerLabel: Array.isArray(labels) && labels.length ? labels.filter((l): l is string => typeof l === 'string') : '',
  }
}
