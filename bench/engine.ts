// The matching engine in process on a mixed stream (passive orders, cancels of resting orders, aggressive
// orders; the books held at thousands of resting orders) over the seed products with the rules the
// exchange reads for them (trading periods, price band, tick, options, margins and fees), against the npm
// package nodejs-order-book fed the same stream in the same run. Both sides' commands are built before the
// clock starts.
import { spawnSync } from 'node:child_process'
import { PerformanceObserver, performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import Database from 'better-sqlite3'
import { OrderBook, Side as PeerSide, type LimitOrderOptions } from 'nodejs-order-book'
import { loadConfig } from '../server/src/config'
import { runMigrations } from '../server/src/db/migrate'
import { ordersRepository } from '../server/src/db/repositories/orders'
import { OrderBook as ShadowBook, type BookOrder } from '../server/src/exchange/book'
import { Engine, limitPrices, orderNoOf } from '../server/src/exchange/engine'
import type { Command, ProductRules, Side } from '../server/src/exchange/types'
import { median, spread, verdict } from './support/stats'

const RESTING = 5_000
const OPS = 300_000
/** Timed rounds per child process, after one untimed round so that nothing is measured while it compiles. */
const ROUNDS = 5
/** Child processes per book, taking turns with the other book's. */
const TURNS = 3
const MEMBERS = 100
/** Deepest passive order, in ticks from the reference price (less where the band is narrower). */
const MAX_OFFSET = 500
/** The commands' clock: 10:00 China Standard Time, inside the trading periods; one millisecond per command. */
const CLOCK = Date.UTC(2026, 11, 30, 2, 0)
const GOAL_OPS = 1_500_000
const GOAL_RATIO = 4

type Op =
  | { kind: 'new'; id: number; product: number; side: Side; price: number; qty: number }
  | { kind: 'cancel'; id: number; product: number }

/** Where a product's orders go: around its reference price, in its ticks, inside its band. */
interface Market {
  productId: number
  mid: number
  tick: number
  reach: number
  brand: number | null
  grade: number | null
  spec: number | null
}

function marketOf(rules: ProductRules): Market {
  const tick = rules.priceTick
  const mid = Math.round(rules.referencePrice / tick) * tick
  const band = limitPrices(rules)
  const reach = band
    ? Math.min(MAX_OFFSET, Math.floor((band.up - mid) / tick), Math.floor((mid - band.down) / tick))
    : MAX_OFFSET
  return {
    productId: rules.productId,
    mid,
    tick,
    reach,
    brand: rules.brands[0] ?? null,
    grade: rules.grades[0] ?? null,
    spec: rules.specs[0] ?? null,
  }
}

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

interface ShadowOrder extends BookOrder {
  product: number
}

/**
 * The orders resting at each point of the stream, kept by plain price-time books as the stream is made,
 * so that a cancel names an order that is still resting (as a member's cancel does) and the books stay
 * at thousands of orders instead of filling up with orders nobody cancels.
 */
class Resting {
  private readonly books = new Map<number, ShadowBook<ShadowOrder>>()
  private readonly live: ShadowOrder[] = []
  private readonly slot = new Map<number, number>()

  get size(): number {
    return this.live.length
  }

  add(op: Extract<Op, { kind: 'new' }>): void {
    const o: ShadowOrder = {
      id: op.id,
      product: op.product,
      side: op.side,
      price: op.price,
      quantity: op.qty,
      filled: 0,
      resting: false,
    }
    const book = this.bookOf(op.product)
    const opposite = book.oppositeOf(o.side)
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
      book.sideOf(o.side).add(o)
      this.slot.set(o.id, this.live.length)
      this.live.push(o)
    }
  }

  /** Takes the order off its book when it still rests there; answers the cancel either way. */
  cancel(id: number, product: number): Op {
    const i = this.slot.get(id)
    if (i !== undefined) {
      const o = this.live[i]
      this.bookOf(o.product).sideOf(o.side).remove(o)
      this.forget(id)
      return { kind: 'cancel', id, product: o.product }
    }
    return { kind: 'cancel', id, product }
  }

  /** Takes a random resting order off its book and answers its cancel. */
  cancelAny(pick: number): Op {
    const o = this.live[Math.floor(pick * this.live.length)]
    return this.cancel(o.id, o.product)
  }

  private bookOf(product: number): ShadowBook<ShadowOrder> {
    let book = this.books.get(product)
    if (book === undefined) {
      book = new ShadowBook<ShadowOrder>()
      this.books.set(product, book)
    }
    return book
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
 * "steady": four in five operations list or cancel a resting order, whichever keeps the books near their
 * starting depth. "growing": half list, three in ten cancel a random id ever issued (most are gone by then),
 * so the books fill up; kept for comparison with earlier figures.
 */
type Shape = 'steady' | 'growing'

interface Stream {
  warm: Op[]
  ops: Op[]
  restingAtEnd: number
}

function stream(shape: Shape, markets: Market[]): Stream {
  const r = rng(42)
  const resting = new Resting()
  let id = 0
  const products: number[] = []
  const order = (m: Market, side: Side, ticks: number, qty: number): Op => {
    const op: Extract<Op, { kind: 'new' }> = {
      kind: 'new',
      id: ++id,
      product: m.productId,
      side,
      price: side === 'BUY' ? m.mid + ticks * m.tick : m.mid - ticks * m.tick,
      qty,
    }
    products[id] = m.productId
    resting.add(op)
    return op
  }
  const pick = () => markets[Math.floor(r() * markets.length)]
  const passive = (): Op => {
    const m = pick()
    const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
    return order(m, side, -(1 + Math.floor(r() * m.reach)), 1 + Math.floor(r() * 10))
  }
  const warm: Op[] = []
  for (let i = 0; i < RESTING; i++) warm.push(passive())
  const ops: Op[] = []
  for (let i = 0; i < OPS; i++) {
    const x = r()
    if (shape === 'steady' && x < 0.8) ops.push(resting.size > RESTING ? resting.cancelAny(r()) : passive())
    else if (shape === 'growing' && x < 0.5) ops.push(passive())
    else if (shape === 'growing' && x < 0.8) {
      const victim = 1 + Math.floor(r() * id)
      ops.push(resting.cancel(victim, products[victim]))
    } else {
      // Aggressive: crosses the spread by a few ticks and usually takes one or two levels.
      const m = pick()
      const side: Side = r() < 0.5 ? 'BUY' : 'SELL'
      ops.push(order(m, side, Math.min(m.reach, Math.floor(r() * 20)), 1 + Math.floor(r() * 20)))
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

/** The clock's span of every timed run, to find the collector's pauses inside them. */
const timedWindows: { start: number; end: number }[] = []

function runEngine(rules: ProductRules[], markets: Market[], s: Stream): number {
  const e = new Engine()
  for (const r of rules) e.apply({ type: 'configureProduct', time: CLOCK, rules: r })
  for (let m = 1; m <= MEMBERS; m++) e.apply({ type: 'deposit', time: CLOCK, memberId: m, amount: 1e13 })
  const market = new Map(markets.map((m) => [m.productId, m]))
  const cmd = (op: Op, t: number): Command => {
    if (op.kind === 'cancel')
      return { type: 'cancel', time: t, memberId: 1 + (op.id % MEMBERS), orderNos: [orderNoOf(op.id)] }
    const m = market.get(op.product)!
    return {
      type: 'place',
      time: t,
      memberId: 1 + (op.id % MEMBERS),
      productId: op.product,
      side: op.side,
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      price: op.price,
      quantity: op.qty,
      brand: m.brand,
      grade: m.grade,
      spec: m.spec,
    }
  }
  for (const op of s.warm) e.apply(cmd(op, CLOCK))
  e.drainChanges()
  const commands = s.ops.map((op, i) => cmd(op, CLOCK + 1 + i))
  collectGarbage()
  const window = { start: performance.now(), end: 0 }
  const start = process.hrtime.bigint()
  for (let i = 0; i < commands.length; i++) {
    e.apply(commands[i])
    // The service drains after every batch; do the same so nothing piles up.
    if ((i & 1023) === 0) e.drainChanges()
  }
  const ns = Number(process.hrtime.bigint() - start)
  window.end = performance.now()
  timedWindows.push(window)
  // A refused command would be a cheaper one: every order must have been taken, every cancel found.
  const placed = s.warm.length + s.ops.filter((op) => op.kind === 'new').length
  if (e.counters.orderId !== placed || e.openOrders.size !== s.restingAtEnd)
    throw new Error(`the engine refused commands (${e.counters.orderId} of ${placed} orders taken)`)
  return commands.length / (ns / 1e9)
}

type PeerCommand =
  | { book: OrderBook; limit: LimitOrderOptions; cancel: null }
  | { book: OrderBook; limit: null; cancel: string }

function runPeer(markets: Market[], s: Stream): number {
  const books = new Map(markets.map((m) => [m.productId, new OrderBook()]))
  const cmd = (op: Op): PeerCommand => {
    const book = books.get(op.product)!
    if (op.kind === 'cancel') return { book, limit: null, cancel: String(op.id) }
    const side = op.side === 'BUY' ? PeerSide.BUY : PeerSide.SELL
    return { book, limit: { id: String(op.id), side, size: op.qty, price: op.price }, cancel: null }
  }
  const apply = (c: PeerCommand) => {
    if (c.limit !== null) c.book.limit(c.limit)
    else c.book.cancel(c.cancel)
  }
  for (const op of s.warm) apply(cmd(op))
  const commands = s.ops.map(cmd)
  collectGarbage()
  const window = { start: performance.now(), end: 0 }
  const start = process.hrtime.bigint()
  for (let i = 0; i < commands.length; i++) apply(commands[i])
  const ns = Number(process.hrtime.bigint() - start)
  window.end = performance.now()
  timedWindows.push(window)
  return commands.length / (ns / 1e9)
}

/**
 * Each book runs in a child process of its own (taking turns), so that neither runs on a heap shaped by
 * the other: run in one process, whichever ran second paid for the other's garbage and heap sizing (the
 * engine by a fifth). The stream is made the same way in every child.
 */
const YOUNG = '--max-semi-space-size=64'
const ROLE = process.env.ENGINE_BENCH_ROLE
const RULES_ENV = 'ENGINE_BENCH_RULES'

type Book = 'engine' | 'peer'

interface Rounds {
  rates: number[]
  /** Share of each timed round spent in the collector's pauses. */
  gc: number[]
}

function child(book: Book, shape: Shape, flags: string[], rules: ProductRules[]): Rounds {
  const r = spawnSync(process.execPath, [...process.execArgv, ...flags, process.argv[1]], {
    env: { ...process.env, ENGINE_BENCH_ROLE: `${book}:${shape}`, [RULES_ENV]: JSON.stringify(rules) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const last = r.stdout.trim().split('\n').pop() ?? ''
  if (r.status !== 0 || !last.startsWith('{')) throw new Error(`${book} ${shape} run failed (${r.status})`)
  return JSON.parse(last) as Rounds
}

/** The seed products' rules as the exchange reads them from a fresh database. */
async function seedRules(): Promise<ProductRules[]> {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  await runMigrations(db, { config: loadConfig({}) })
  const rules = ordersRepository(db).productRules()
  db.close()
  return rules
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
const clock = (p: { start: number; end: number }) => `${hhmm(p.start)}–${hhmm(p.end)}`
const ops = (x: number) => Math.round(x).toLocaleString('en-US')
const times = (x: number) => `${x.toFixed(2)}x`
const share = (x: number) => `${(100 * x).toFixed(1)} %`

if (ROLE) {
  const [book, shape] = ROLE.split(':') as [Book, Shape]
  const rules = JSON.parse(process.env[RULES_ENV]!) as ProductRules[]
  const markets = rules.map(marketOf)
  const s = stream(shape, markets)
  const run = book === 'engine' ? () => runEngine(rules, markets, s) : () => runPeer(markets, s)
  const pauses: { start: number; duration: number }[] = []
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, duration: e.duration })
  })
  observer.observe({ entryTypes: ['gc'] })
  run()
  const rates: number[] = []
  for (let round = 0; round < ROUNDS; round++) rates.push(run())
  // The collector's entries come in a task of their own.
  await new Promise((resolve) => setTimeout(resolve, 50))
  observer.disconnect()
  const gc = timedWindows.slice(1).map((w) => {
    const inside = pauses.filter((p) => p.start >= w.start && p.start < w.end)
    return inside.reduce((sum, p) => sum + p.duration, 0) / (w.end - w.start)
  })
  console.log(JSON.stringify({ rates, gc }))
} else {
  const rules = await seedRules()
  const markets = rules.map(marketOf)
  console.log(
    `products: ${rules
      .map(
        (r, i) =>
          `${r.symbol} (tick ${r.priceTick}, band ±${markets[i].reach} ticks, open ${r.periods.map(clock).join(', ')})`,
      )
      .join(', ')}; ${MEMBERS} members`,
  )
  const report = (shape: Shape, flags: string[], note: string, judged: boolean) => {
    const ours: number[] = []
    const peer: number[] = []
    const ourGc: number[] = []
    const peerGc: number[] = []
    const ratios: number[] = []
    for (let turn = 0; turn < TURNS; turn++) {
      const o = child('engine', shape, flags, rules)
      const p = child('peer', shape, flags, rules)
      ours.push(...o.rates)
      peer.push(...p.rates)
      ourGc.push(...o.gc)
      peerGc.push(...p.gc)
      ratios.push(median(o.rates) / median(p.rates))
    }
    const made = stream(shape, markets)
    const cancels = made.ops.reduce((acc, op) => acc + (op.kind === 'cancel' ? 1 : 0), 0)
    const o = median(ours)
    const p = median(peer)
    console.log(
      `${shape} books: ${made.ops.length} operations (${cancels} cancels), ${RESTING} resting at start, ` +
        `${made.restingAtEnd} at the end, ${ours.length} rounds each in ${TURNS} processes after a warm-up${note}`,
    )
    console.log(
      `  engine (books + margins + fees + positions): ${spread(ours, ops)} ops/s, collector ${spread(ourGc, share)}`,
    )
    console.log(
      `  nodejs-order-book (book only):               ${spread(peer, ops)} ops/s, collector ${spread(peerGc, share)}`,
    )
    console.log(
      `  ratio engine / peer: ${times(o / p)} (per process ${times(Math.min(...ratios))} – ${times(Math.max(...ratios))})`,
    )
    if (judged)
      console.log(
        `  goal ≥ ${ops(GOAL_OPS)} ops/s and ≥ ${GOAL_RATIO}x the peer: ` +
          verdict(o >= GOAL_OPS && o / p >= GOAL_RATIO),
      )
  }
  report('steady', [], '', true)
  report('growing', [], ', for comparison', false)
  // The collector's share falls with a larger young generation; shown for comparison, not the default.
  report('steady', [YOUNG], `, node ${YOUNG} (not the default)`, false)
}
