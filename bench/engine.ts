// The matching engine in process on a mixed stream (passive orders, cancels of resting orders, aggressive
// orders; the book held at thousands of resting orders), against the npm package nodejs-order-book fed the
// same stream in the same run.
import { spawnSync } from 'node:child_process'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { OrderBook, Side as PeerSide } from 'nodejs-order-book'
import { OrderBook as ShadowBook, type BookOrder } from '../server/src/exchange/book'
import { Engine, orderNoOf } from '../server/src/exchange/engine'
import { testRules } from '../server/src/exchange/testing'
import type { Command, Side } from '../server/src/exchange/types'

const RESTING = 5_000
const OPS = 300_000
/** Timed rounds per child process, after one untimed round so that nothing is measured while it compiles. */
const ROUNDS = 7
const MEMBERS = 100
const MID = 100_000 // 1000.00 yuan in fen
/** The commands' clock: epoch milliseconds as the server gives them, one millisecond per command. */
const CLOCK = Date.UTC(2026, 11, 30, 2, 0)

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

/**
 * The orders resting at each point of the stream, kept by a plain price-time book as the stream is made,
 * so that a cancel names an order that is still resting (as a member's cancel does) and the book stays
 * at thousands of orders instead of filling up with orders nobody cancels.
 */
class Resting {
  private readonly book = new ShadowBook<BookOrder>()
  private readonly live: BookOrder[] = []
  private readonly slot = new Map<number, number>()

  get size(): number {
    return this.live.length
  }

  add(op: Extract<Op, { kind: 'new' }>): void {
    const o: BookOrder = {
      id: op.id,
      side: op.side,
      price: op.price,
      quantity: op.qty,
      filled: 0,
      resting: false,
    }
    const opposite = this.book.oppositeOf(o.side)
    while (o.filled < o.quantity) {
      const level = opposite.best()
      if (level === undefined || (o.side === 'BUY' ? level.price > o.price : level.price < o.price)) break
      const maker = level.front()!
      const qty = Math.min(maker.quantity - maker.filled, o.quantity - o.filled)
      maker.filled += qty
      o.filled += qty
      if (maker.filled === maker.quantity) this.forget(maker.id)
      opposite.take(level, maker, qty)
    }
    if (o.filled < o.quantity) {
      this.book.sideOf(o.side).add(o)
      this.slot.set(o.id, this.live.length)
      this.live.push(o)
    }
  }

  /** Takes the order off the book when it still rests there; answers the id either way. */
  cancel(id: number): number {
    const i = this.slot.get(id)
    if (i !== undefined) {
      const o = this.live[i]
      this.book.sideOf(o.side).remove(o)
      this.forget(id)
    }
    return id
  }

  /** Takes a random resting order off the book and answers its id. */
  cancelAny(pick: number): number {
    const o = this.live[Math.floor(pick * this.live.length)]
    this.book.sideOf(o.side).remove(o)
    this.forget(o.id)
    return o.id
  }

  private forget(id: number): void {
    const i = this.slot.get(id)!
    const last = this.live.pop()!
    if (last.id !== id) {
      this.live[i] = last
      this.slot.set(last.id, i)
    }
    this.slot.delete(id)
  }
}

/**
 * "steady": four in five operations list or cancel a resting order, whichever keeps the book near its
 * starting depth. "growing": half list, three in ten cancel a random id ever issued (most are gone by then),
 * so the book fills up; kept for comparison with earlier figures.
 */
type Shape = 'steady' | 'growing'

function stream(shape: Shape): { warm: Op[]; ops: Op[]; restingAtEnd: number } {
  const r = rng(42)
  const resting = new Resting()
  let id = 0
  const order = (op: Extract<Op, { kind: 'new' }>): Op => {
    resting.add(op)
    return op
  }
  const passive = (): Op => {
    const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
    const offset = 1 + Math.floor(r() * 500)
    return order({
      kind: 'new',
      id: ++id,
      side,
      price: side === 'BUY' ? MID - offset : MID + offset,
      qty: 1 + Math.floor(r() * 10),
    })
  }
  const warm: Op[] = []
  for (let i = 0; i < RESTING; i++) warm.push(passive())
  const ops: Op[] = []
  for (let i = 0; i < OPS; i++) {
    const x = r()
    if (shape === 'steady' && x < 0.8)
      ops.push(resting.size > RESTING ? { kind: 'cancel', id: resting.cancelAny(r()) } : passive())
    else if (shape === 'growing' && x < 0.5) ops.push(passive())
    else if (shape === 'growing' && x < 0.8)
      ops.push({ kind: 'cancel', id: resting.cancel(1 + Math.floor(r() * id)) })
    else {
      // Aggressive: crosses the spread by a few ticks and usually takes one or two levels.
      const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
      const through = Math.floor(r() * 20)
      ops.push(
        order({
          kind: 'new',
          id: ++id,
          side,
          price: side === 'BUY' ? MID + through : MID - through,
          qty: 1 + Math.floor(r() * 20),
        }),
      )
    }
  }
  return { warm, ops, restingAtEnd: resting.size }
}

/**
 * Each timed run starts on a clean heap, so no run pays for the garbage of the one before. The tsx runner
 * starts the script in a child process without --expose-gc, so the collector is switched on here.
 */
const collectGarbage: () => void =
  (globalThis as { gc?: () => void }).gc ?? (setFlagsFromString('--expose-gc'), runInNewContext('gc'))

function runEngine(warm: Op[], ops: Op[]): number {
  const e = new Engine()
  e.apply({
    type: 'configureProduct',
    time: CLOCK,
    rules: testRules(1, { takerFeePpm: 500, buyMarginPpm: 100_000, sellMarginPpm: 100_000 }),
  })
  for (let m = 1; m <= MEMBERS; m++) e.apply({ type: 'deposit', time: CLOCK, memberId: m, amount: 1e13 })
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
  for (const op of warm) e.apply(cmd(op, CLOCK))
  e.drainChanges()
  const commands = ops.map((op, i) => cmd(op, CLOCK + 1 + i))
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

/**
 * Each book runs in a child process of its own (two of each, taking turns), so that neither runs on a
 * heap shaped by the other: run in one process, whichever ran second paid for the other's garbage and
 * heap sizing (the engine by a fifth). The stream is made the same way in every child.
 */
const YOUNG = '--max-semi-space-size=64'
const ROLE = process.env.ENGINE_BENCH_ROLE

type Book = 'engine' | 'peer'

function child(book: Book, shape: Shape, flags: string[]): number[] {
  const r = spawnSync(process.execPath, [...process.execArgv, ...flags, process.argv[1]], {
    env: { ...process.env, ENGINE_BENCH_ROLE: `${book}:${shape}` },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const last = r.stdout.trim().split('\n').pop() ?? ''
  if (r.status !== 0 || !last.startsWith('[')) throw new Error(`${book} ${shape} run failed (${r.status})`)
  return JSON.parse(last) as number[]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[]) =>
  `${Math.round(Math.min(...xs) / 1000)}k–${Math.round(Math.max(...xs) / 1000)}k`

if (ROLE) {
  const [book, shape] = ROLE.split(':') as [Book, Shape]
  const { warm, ops } = stream(shape)
  const run = book === 'engine' ? runEngine : runPeer
  run(warm, ops)
  const rounds: number[] = []
  for (let round = 0; round < ROUNDS; round++) rounds.push(run(warm, ops))
  console.log(JSON.stringify(rounds))
} else {
  const report = (shape: Shape, flags: string[], note: string) => {
    const ours: number[] = []
    const peer: number[] = []
    for (let turn = 0; turn < 2; turn++) {
      ours.push(...child('engine', shape, flags))
      peer.push(...child('peer', shape, flags))
    }
    const { ops, restingAtEnd } = stream(shape)
    const cancels = ops.reduce((acc, op) => acc + (op.kind === 'cancel' ? 1 : 0), 0)
    const o = median(ours)
    const p = median(peer)
    console.log(
      `${shape} book: ${ops.length} operations (${cancels} cancels), ${RESTING} resting at start, ` +
        `${restingAtEnd} at the end, ${ours.length} rounds each after a warm-up, medians${note}`,
    )
    console.log(
      `  engine (books + margins + fees + positions): ${Math.round(o).toLocaleString('en')} ops/s (${spread(ours)})`,
    )
    console.log(
      `  nodejs-order-book (book only):               ${Math.round(p).toLocaleString('en')} ops/s (${spread(peer)})`,
    )
    console.log(`  ratio engine / peer: ${(o / p).toFixed(2)}x (target ≥ 2x and ≥ 1,000,000 ops/s)`)
  }
  report('steady', [], '')
  report('growing', [], '')
  // The collector's share falls with a larger young generation; shown for comparison, not the default.
  report('steady', [YOUNG], `, node ${YOUNG} (not the default)`)
}
