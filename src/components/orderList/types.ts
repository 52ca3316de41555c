import type { PreOrderListRow } from '@contract/domains/KivAsst.KivOrderDomain'

/** A list row as the cards show it: the labels split into a list (or the empty text). */
export type OrderCard = Omit<PreOrderListRow, 'CustomerLabel'> & { CustomerLabel: string[] | '' }
