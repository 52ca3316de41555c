import type { PreOrderListRow } from '@/common/types'

/** A list row as the cards show it: the labels split into a list (or the empty text). */
export type OrderCard = Omit<PreOrderListRow, 'CustomerLabel'> & { CustomerLabel: string[] | '' }
