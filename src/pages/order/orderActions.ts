// What the order detail offers, by the status the gateway holds.
import type { PreOrder } from '@contract/domains/KivAsst.KivOrderDomain'

export type OrderAction = 'goReality' | 'begin' | 'goBespeak' | 'finish'

/** The buttons of the bar, left to right; none before the first answer. */
export function orderActions(order: PreOrder): OrderAction[] {
  switch (order.OrderStatus) {
    case '待服务':
      return ['goReality', 'begin']
    case '服务中':
      return ['goBespeak', 'finish']
    case '已完成':
      // Only the boolean true: a text or anything else is no permission.
      return order.IsButton === true ? ['goBespeak'] : []
    default:
      return []
  }
}

/** A direct purchase turned into a try-on order pushes the customer's goods. */
export function isDirectPurchase(order: PreOrder): boolean {
  return typeof order.OrderGid === 'string' && order.OrderGid !== ''
}

export function pushLabel(order: PreOrder): string {
  return isDirectPurchase(order) ? '推送商品' : '推送预购买商品'
}

/** The visit may start once a line of either group goes along. */
export function hasVisitGoods(order: PreOrder): boolean {
  const lines = [...(Array.isArray(order.Bespeak) ? order.Bespeak : []), ...(Array.isArray(order.Recommend) ? order.Recommend : [])]
  return lines.some((l) => typeof l?.RealityQty === 'number' && l.RealityQty > 0)
}
