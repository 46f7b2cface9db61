/*
 * Plays random sequences of delivery steps by four members against in-memory books and checks the
 * accounting after every step. Each step is generated as plain data and turned into ids when it
 * runs, because rows and orders come into being along the way. Within a step the order is fixed:
 * deadlines are settled first, the books are copied, one desk call is made, and a refused call
 * must leave the copy equal to the books. Then money, receipts and positions are added up afresh
 * from the store and compared with the engine. The ledger flows are gathered over the whole
 * sequence, so they are measured against the starting figures.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { HOUR } from '../src/exchange/delivery'
import { DeliveryDesk, isRefused, type Outcome } from '../src/exchange/deliveryDesk'
import { Engine } from '../src/exchange/engine'
import type { FlowEntry } from '../src/exchange/ledger'
import { deliveryBooks, MemoryDeliveryStore } from '../src/exchange/deliveryTesting'

/**
 * A fixed start instead of the current time, so that a failing sequence replays with the same
 * deadlines. The month counts from 0.
 */
const T0 = Date.UTC(2026, 0, 5, 2, 0)
/**
 * Consecutive ids from 1: the `% 4 + 1` arithmetic below wraps from member 4 to member 1 and
 * depends on it.
 */
const MEMBERS = [1, 2, 3, 4]
/** Every setup position opens at this price (fen), so a delivery's profit is (price − OPEN) × quantity. */
const OPEN = 10_000
/**
 * Receipt quantity each member starts with, so the goods in play total 30 × 4 = 120.
 */
const RECEIPTS = 30

/**
 * A step holds indexes and choices, not ids: `pick` is resolved against the rows or orders that
 * exist when the step runs.
 */
type Step =
  | { kind: 'declare'; member: number; sell: boolean; qty: number; price: number; bad: boolean }
  | { kind: 'match'; other: number; pick: number; qty: number; price: number }
  | { kind: 'cancel'; member: number; pick: number }
  | { kind: 'pay' | 'address' | 'ship' | 'confirm'; role: Role; pick: number }
  /** The order's next step, by its member or (`wrong`) by the other side. */
  | { kind: 'next'; pick: number; wrong: boolean }
  | { kind: 'abnormal'; pick: number }
  | { kind: 'advance'; hours: number }

/** Who acts on an order: mostly the member whose step it may be, sometimes the other side or a stranger. */
type Role = 'buyer' | 'seller' | 'stranger'

const member = fc.constantFrom(...MEMBERS)
/**
 * Repeated entries act as weights: buyer and seller come up two times in five each, a stranger one
 * in five.
 */
const role = fc.constantFrom<Role>('buyer', 'buyer', 'seller', 'seller', 'stranger')
/** Mostly a quantity a row can take, sometimes 0 or more than it has. */
const quantity = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 1, max: 4 }) },
  fc.integer({ min: 0, max: 40 }),
)
/**
 * 0 to 30, used twice: it indexes a list modulo its length, and a multiple of 4 selects from the
 * full list instead of the open entries.
 */
const pick = fc.nat(30)
/**
 * In fen, on both sides of OPEN, so a completed delivery may bring a profit or a loss of up to
 * 1,000 per unit.
 */
const price = fc.integer({ min: 9_000, max: 11_000 })
/**
 * `bad` is a parameter because the opening declarations fix it to false, while later ones draw it
 * at random.
 */
const declareArb = (bad: fc.Arbitrary<boolean>) =>
  fc.record({ kind: fc.constant('declare' as const), member, sell: fc.boolean(), qty: quantity, price, bad })
/**
 * The weights add up to 26. `next` has 10 of them because independent random steps would seldom
 * carry an order through payment, address, shipment and receipt in the right order.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: declareArb(fc.boolean()) },
  {
    weight: 6,
    // `other` 0 is the row's own member.
    arbitrary: fc.record({
      kind: fc.constant('match' as const),
      other: fc.nat(3),
      pick,
      qty: quantity,
      price,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), member, pick }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constantFrom('pay' as const, 'address' as const, 'ship' as const, 'confirm' as const),
      role,
      pick,
    }),
  },
  {
    weight: 10,
    arbitrary: fc.record({
      kind: fc.constant('next' as const),
      pick,
      wrong: fc.nat(4).map((n) => n === 0),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('abnormal' as const), pick }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), hours: fc.integer({ min: 1, max: 100 }) }),
  },
)

describe('delivery over random sequences of steps between four members', () => {
  it('creates and loses nothing, lets no balance go negative and leaves a refused step without effect', () => {
    fc.assert(
      fc.property(
        fc.array(declareArb(fc.constant(false)), { minLength: 2, maxLength: 4 }),
        fc.array(stepArb, { minLength: 10, maxLength: 80 }),
        (first, rest) => {
          // Two to four declarations come first, so that the matches that follow have rows to
          // find.
          const steps: Step[] = [...first, ...rest]
          const e = deliveryBooks(MEMBERS, RECEIPTS, OPEN)
          const store = new MemoryDeliveryStore()
          const door = e.deliveryDoor()
          const desk = new DeliveryDesk(door, store)
          // Sums the balances of all accounts; transfers between members cancel out here.
          const balances = () => [...e.accounts.values()].reduce((s, a) => s + a.balance, 0)
          const startMoney = balances()
          // Starting figures are kept as numbers per member, since the ledger check below works
          // from the start of the run and not from the previous step.
          const startBalance = new Map([...e.accounts.values()].map((a) => [a.memberId, a.balance]))
          const startMargin = new Map([...e.accounts.values()].map((a) => [a.memberId, a.positionMargin]))
          // Slots index parallel columns, where side 0 is a bought position; `memberPositions`
          // gives the same side as 'BUY'.
          const buyQty = () =>
            e.positions
              .openSlots()
              .reduce((s, slot) => s + (e.positions.side[slot] === 0 ? e.positions.quantity[slot] : 0), 0)
          const startBought = buyQty()
          const flows: FlowEntry[] = []
          let time = T0 + HOUR
          // Wraps the index: pick 30 over 7 ids takes index 2. An empty list means the store has
          // no such entry at all, so 999 names something that does not exist.
          const nth = (ids: number[], i: number) => (ids.length === 0 ? 999 : ids[i % ids.length])
          // Mostly rows and orders still open, sometimes any (finished ones must refuse).
          const applyIds = (step: { pick: number }) => {
            // Status 0 and 1 are rows that can still be matched. With none of them, or a pick
            // divisible by 4, every row is a candidate.
            const open = [...store.applies.values()].filter((a) => a.status <= 1).map((a) => a.id)
            return open.length > 0 && step.pick % 4 !== 0 ? open : [...store.applies.keys()]
          }
          const orderIds = (step: { pick: number }) => {
            const open = [...store.orders.values()].filter(
              (o) => o.settlementStatus <= 1 && o.deliveryStatus <= 2,
            )
            return (open.length > 0 && step.pick % 4 !== 0 ? open : [...store.orders.values()]).map(
              (o) => o.id,
            )
          }
          // An unknown order still needs some caller, so member 1 stands in. A stranger can be
          // found because an order takes up two of the four members.
          const actor = (orderId: number, r: Role) => {
            const o = store.orders.get(orderId)
            if (o === undefined) return 1
            if (r === 'stranger') return MEMBERS.find((m) => m !== o.buyerId && m !== o.sellerId)!
            return r === 'buyer' ? o.buyerId : o.sellerId
          }

          for (const step of steps) {
            time += 60_000
            if (step.kind === 'advance') time += step.hours * HOUR
            // Overdue orders are settled before the copy is taken. Otherwise a settlement falling
            // in the same step would look like an effect of a refused call.
            desk.settleDue(time)
            door.events()
            flows.push(...e.drainChanges().flows)
            // Maps are spread into arrays because JSON.stringify writes a Map as an empty object,
            // which would hide every change in the store.
            const books = JSON.stringify([e.state(), [...store.applies], [...store.orders]])
            // Stays null when no desk call is made: for `advance`, and for `next` while there is
            // no order.
            let out: Outcome | null = null
            switch (step.kind) {
              case 'declare': {
                const own = e
                  .memberPositions(step.member)
                  .filter((p) => p.side === 'BUY')
                  .map((p) => p.id)
                const receipts = e
                  .receiptRows(step.member)
                  .filter((r) => r.status === 1)
                  .map((r) => r.id)
                // A "bad" declaration names another member's position or receipt.
                const other = (step.member % 4) + 1
                // The neighbour of member 4 is 4 % 4 + 1 = 1. Its ids are not filtered by side or
                // status, since not owning them must be enough for a refusal.
                const ids = step.bad
                  ? step.sell
                    ? e.receiptRows(other).map((r) => r.id)
                    : e.memberPositions(other).map((p) => p.id)
                  : step.sell
                    ? receipts
                    : own
                // The desk takes prices in yuan, whereas the generator and the stored orders use
                // fen.
                out = desk.declare(
                  {
                    memberId: step.member,
                    guaranteeType: step.sell ? 'WAREHOUSE_RECEIPT' : 'PERFORMANCE_BOND',
                    ids,
                    quantity: step.qty,
                    price: step.price / 100,
                  },
                  time,
                )
                if (step.bad) expect(isRefused(out)).toBe(true)
                break
              }
              case 'match': {
                const a = store.apply(nth(applyIds(step), step.pick))
                const buying = a?.side === 'SELL'
                // Steps `other` places round the members: a row of member 3 with `other` 2 gives
                // (2 + 2) % 4 + 1 = 1.
                const matcher = a === undefined ? 1 : ((a.memberId - 1 + step.other) % 4) + 1
                // The matcher takes the opposite side: a sale row needs a buyer with bought
                // positions, a purchase row a seller with receipts and no position ids.
                out = desk.match(
                  {
                    memberId: matcher,
                    applyId: a?.id ?? 999,
                    quantity: step.qty,
                    price: step.price / 100,
                    guaranteeType: buying ? 'PERFORMANCE_BOND' : 'WAREHOUSE_RECEIPT',
                    positionIds: buying
                      ? e
                          .memberPositions(matcher)
                          .filter((p) => p.side === 'BUY')
                          .map((p) => p.id)
                      : [],
                  },
                  time,
                )
                break
              }
              case 'cancel':
                // The member is drawn independently of the row, so many of these calls try to
                // cancel a row of someone else.
                out = desk.cancel(step.member, nth(applyIds(step), step.pick), time)
                break
              case 'pay': {
                const id = nth(orderIds(step), step.pick)
                out = desk.pay(actor(id, step.role), id, time)
                break
              }
              case 'address': {
                const id = nth(orderIds(step), step.pick)
                out = desk.setAddress(actor(id, step.role), id, 1, '', time)
                break
              }
              case 'ship': {
                const id = nth(orderIds(step), step.pick)
                out = desk.ship(actor(id, step.role), id, '顺丰', 'SF1', time)
                break
              }
              case 'confirm': {
                const id = nth(orderIds(step), step.pick)
                out = desk.confirm(actor(id, step.role), id, time)
                break
              }
              case 'next': {
                const o = store.order(nth(orderIds(step), step.pick))
                if (o === undefined) break
                const buyer = step.wrong ? o.sellerId : o.buyerId
                const seller = step.wrong ? o.buyerId : o.sellerId
                // The checks follow the order's life: payment, address, shipment, receipt. An
                // order that ended with settlement status 3 also lands here, and paying it must be
                // refused.
                if (o.settlementStatus !== 1) out = desk.pay(buyer, o.id, time)
                else if (o.deliveryStatus === 0) out = desk.setAddress(buyer, o.id, 1, '', time)
                else if (o.deliveryStatus === 1) out = desk.ship(seller, o.id, '顺丰', 'SF1', time)
                else out = desk.confirm(buyer, o.id, time)
                if (step.wrong) expect(isRefused(out)).toBe(true)
                break
              }
              case 'abnormal':
                out = desk.markAbnormal(nth(orderIds(step), step.pick), '核查', time)
                break
            }
            // A refusal must leave engine, rows and orders exactly as they were copied after
            // settlement.
            if (out !== null && isRefused(out)) {
              expect(JSON.stringify([e.state(), [...store.applies], [...store.orders]])).toBe(books)
            }
            door.events()
            flows.push(...e.drainChanges().flows)

            const orders = [...store.orders.values()]
            // The same condition as for open orders above: these still hold money, receipts and
            // positions.
            const running = orders.filter((o) => o.settlementStatus <= 1 && o.deliveryStatus <= 2)
            const completed = orders.filter((o) => o.deliveryStatus === 3)
            // Settlement status 3 is shared with orders marked abnormal, whose positions come
            // back. The remark tells them apart: a forfeiture starts with the buyer (买方), the mark
            // above writes 核查.
            const forfeited = orders.filter(
              (o) => o.settlementStatus === 3 && o.auditRemark.startsWith('买方'),
            )
            // Money: in balances, held by running orders, or taken as fees; profit comes from the positions closing.
            const held = running.reduce((s, o) => s + o.margin + o.paid, 0)
            const fees = completed.reduce((s, o) => s + o.fee, 0)
            // For example, 2 units delivered at 10,500 and opened at 10,000 add 1,000 fen. Orders
            // that ended without delivery add nothing.
            const profit = completed.reduce((s, o) => s + (o.unitPrice - OPEN) * o.quantity, 0)
            // A forfeited payment needs no term of its own, as it merely moves from the order to
            // another balance.
            expect(balances() + held + fees).toBe(startMoney + profit)
            for (const a of e.accounts.values()) {
              expect(e.available(a)).toBeGreaterThanOrEqual(0)
              // The ledger adds up to the books: balance from IN and OUT, the guarantee from MARGIN.
              const mine = flows.filter((f) => f.memberId === a.memberId)
              // Amounts are summed with their own sign, so an OUT entry has to be negative for the
              // balance to agree.
              const moved = mine
                .filter((f) => f.direction === 'IN' || f.direction === 'OUT')
                .reduce((s, f) => s + f.amount, 0)
              // MARGIN entries are signed from the side of free funds: −500 raises the guarantee
              // by 500, hence the minus.
              const margin = -mine.filter((f) => f.bizType === 'MARGIN').reduce((s, f) => s + f.amount, 0)
              expect(a.balance).toBe(startBalance.get(a.memberId)! + moved)
              expect(a.positionMargin).toBe(startMargin.get(a.memberId)! + margin)
            }
            // Goods: on a receipt or delivered; what is bound is what standing sales and running orders hold.
            const totalReceipts = MEMBERS.reduce((s, m) => s + e.receiptsOf(m, 1).total, 0)
            expect(totalReceipts + completed.reduce((s, o) => s + o.quantity, 0)).toBe(
              RECEIPTS * MEMBERS.length,
            )
            const standing = [...store.applies.values()].filter((a) => a.status <= 1)
            for (const m of MEMBERS) {
              // Matching moves quantity from row to order without releasing it: a sale of 5
              // matched for 2 leaves 3 on the row and 2 on the order, still 5 frozen.
              const bound =
                standing
                  .filter((a) => a.memberId === m && a.side === 'SELL')
                  .reduce((s, a) => s + a.remainQty, 0) +
                running.filter((o) => o.sellerId === m).reduce((s, o) => s + o.quantity, 0)
              expect(e.receiptsOf(m, 1).frozen).toBe(bound)
            }
            // Bought quantity: still held, taken as goods, or lost with the prepaid payment.
            const gone = [...completed, ...forfeited].reduce((s, o) => s + o.quantity, 0)
            // Orders marked abnormal are left out of `gone`, because their quantity must be back
            // in the positions.
            expect(buyQty() + gone).toBe(startBought)
            for (const slot of e.positions.openSlots()) {
              const id = e.positions.id[slot]
              const bound =
                standing
                  .flatMap((a) => a.allocations)
                  .filter((al) => al.positionId === id)
                  .reduce((s, al) => s + al.qty, 0) +
                running
                  .flatMap((o) => o.allocations)
                  .filter((al) => al.positionId === id)
                  .reduce((s, al) => s + al.qty, 0)
              // Checked for each position, since a total could agree while the freeze sat on the
              // wrong one.
              expect(e.positions.frozenQty[slot]).toBe(bound)
              expect(e.positions.margin[slot]).toBeGreaterThanOrEqual(0)
            }
          }
          // The books read back as they were written.
          expect(Engine.fromState(e.state()).state()).toEqual(e.state())
        },
      ),
      { numRuns: 200 },
    )
  })
})
