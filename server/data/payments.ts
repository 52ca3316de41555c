// Customers' payment orders that an assistant collects at the door. Amounts are
// kept in cents so what the cashier shows is exact.
import type { Db } from './db.ts'
export type { PaymentOrderRecord } from './records.ts'

const paymentGid = (n: number) => `4f6a2c81-7d3e-4b19-8c5a-${String(n).padStart(12, '0')}`

/** [order number, goods, cents, collected] per payment order of the demo assistant, then one of the other's. */
const DEMO_PAYMENTS: [string, number, number, boolean][] = [
  ['FK2026030001', 3, 26850, false],
  ['FK2026030002', 1, 129900, false],
  ['FK2026030003', 2, 45800, true],
]

export const DEMO_PAYMENT_GIDS = DEMO_PAYMENTS.map((_, i) => paymentGid(i + 1))
export const OTHER_PAYMENT_GID = paymentGid(DEMO_PAYMENTS.length + 1)

export function seedPayments(db: Db, assistants: { demo: string; other: string }): void {
  DEMO_PAYMENTS.forEach(([OrderNo, OrderQty, payCents, collected], i) =>
    db.payments.set(paymentGid(i + 1), {
      Gid: paymentGid(i + 1),
      OrderNo,
      OrderQty,
      payCents,
      AsstGid: assistants.demo,
      collectedAt: collected ? '2026-03-05 15:20:00' : '',
    }),
  )
  db.payments.set(OTHER_PAYMENT_GID, {
    Gid: OTHER_PAYMENT_GID,
    OrderNo: 'FK2026030009',
    OrderQty: 1,
    payCents: 9900,
    AsstGid: assistants.other,
    collectedAt: '',
  })
}
