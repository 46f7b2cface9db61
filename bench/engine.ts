// The matching engine in process on a mixed stream (passive orders, cancels, aggressive orders, thousands
// resting), against the npm package nodejs-order-book fed the same stream in the same run.
import { OrderBook, Side as PeerSide } from 'nodejs-order-book'
import { Engine, orderNoOf } from '../server/src/exchange/engine'
import { testRules } from '../server/src/exchange/testing'
import type { Command, Side } from '../server/src/exchange/types'

const RESTING = 5_000
const OPS = 300_000
const ROUNDS = 5
const MEMBERS = 100
const MID = 100_000 // 1000.00 yuan in fen

type Op = { kind: 'new'; id: number; side: Side; price: number; qty: number } | { kind: 'cancel'; id: number }

/** A small deterministic generator (mulberry32) so both books see exactly the same stream. */
function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function stream(): { warm: Op[]; ops: Op[] } {
  const r = rng(42)
  let id = 0
  const passive = (): Op => {
    const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
    const offset = 1 + Math.floor(r() * 500)
    return {
      kind: 'new',
      id: ++id,
      side,
      price: side === 'BUY' ? MID - offset : MID + offset,
      qty: 1 + Math.floor(r() * 10),
    }
  }
  const warm: Op[] = []
  for (let i = 0; i < RESTING; i++) warm.push(passive())
  const ops: Op[] = []
  for (let i = 0; i < OPS; i++) {
    const x = r()
    if (x < 0.5) ops.push(passive())
    else if (x < 0.8) ops.push({ kind: 'cancel', id: 1 + Math.floor(r() * id) })
    else {
      // Aggressive: crosses the spread by a few ticks and usually takes one or two levels.
      const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
      const through = Math.floor(r() * 20)
      ops.push({
        kind: 'new',
        id: ++id,
        side,
        price: side === 'BUY' ? MID + through : MID - through,
        qty: 1 + Math.floor(r() * 20),
      })
    }
  }
  return { warm, ops }
}

/** Each timed run starts on a clean heap, so no run pays for the garbage of the one before. */
function collectGarbage(): void {
  ;(globalThis as { gc?: () => void }).gc?.()
}

function runEngine(warm: Op[], ops: Op[]): number {
  const e = new Engine()
  e.apply({
    type: 'configureProduct',
    time: 0,
    rules: testRules(1, { takerFeePpm: 500, buyMarginPpm: 100_000, sellMarginPpm: 100_000 }),
  })
  for (let m = 1; m <= MEMBERS; m++) e.apply({ type: 'deposit', time: 0, memberId: m, amount: 1e13 })
  const cmd = (op: Op, t: number): Command =>
    op.kind === 'new'
      ? {
          type: 'place',
          time: t,
          memberId: 1 + (op.id % MEMBERS),
          productId: 1,
          side: op.side,
          actionType: 'CONTRACT',
          guaranteeType: 'PERFORMANCE_BOND',
          price: op.price,
          quantity: op.qty,
          brand: null,
          grade: null,
          spec: null,
        }
      : { type: 'cancel', time: t, memberId: 1 + (op.id % MEMBERS), orderNos: [orderNoOf(op.id)] }
  for (const op of warm) e.apply(cmd(op, 0))
  e.drainChanges()
  const commands = ops.map((op, i) => cmd(op, i))
  collectGarbage()
  const start = process.hrtime.bigint()
  for (let i = 0; i < commands.length; i++) {
    e.apply(commands[i])
    // The service drains after every batch; do the same so nothing piles up.
    if ((i & 1023) === 0) e.drainChanges()
  }
  const ns = Number(process.hrtime.bigint() - start)
  return commands.length / (ns / 1e9)
}

function runPeer(warm: Op[], ops: Op[]): number {
  const ob = new OrderBook()
  const apply = (op: Op) => {
    if (op.kind === 'new') {
      ob.limit({
        id: String(op.id),
        side: op.side === 'BUY' ? PeerSide.BUY : PeerSide.SELL,
        size: op.qty,
        price: op.price,
      })
    } else {
      ob.cancel(String(op.id))
    }
  }
  for (const op of warm) apply(op)
  collectGarbage()
  const start = process.hrtime.bigint()
  for (let i = 0; i < ops.length; i++) apply(ops[i])
  const ns = Number(process.hrtime.bigint() - start)
  return ops.length / (ns / 1e9)
}

const { warm, ops } = stream()
const ours: number[] = []
const peer: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  ours.push(runEngine(warm, ops))
  peer.push(runPeer(warm, ops))
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const o = median(ours)
const p = median(peer)
const mix = ops.reduce((acc, op) => acc + (op.kind === 'cancel' ? 1 : 0), 0)
console.log(
  `stream: ${ops.length} operations (${mix} cancels), ${RESTING} resting at start, ${ROUNDS} rounds, medians`,
)
console.log(`engine (books + margins + fees + positions): ${Math.round(o).toLocaleString('en')} ops/s`)
console.log(`nodejs-order-book (book only):               ${Math.round(p).toLocaleString('en')} ops/s`)
console.log(`ratio engine / peer: ${(o / p).toFixed(2)}x (target ≥ 2x and ≥ 1,000,000 ops/s)`)
