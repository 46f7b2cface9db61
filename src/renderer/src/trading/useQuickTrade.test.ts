/*
 * Tests the ladder dialog's composable against a fake exchange whose answers are held back until a
 * test releases them. That makes it visible that a level goes out after the previous one was
 * answered, and what happens in between. Orders land in sent, their unanswered promises in
 * pending, and settle releases them until the run ends. Expected prices follow from the default
 * form: range 10, step 1, quantities 1 to 1, and a start rounded from 120.4 to 120.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import type { Envelope } from '@contract/envelope'
import type { LadderOrderRequest } from './api'
import { useQuickTrade, type QuickTradeDeps, type QuickTradeProps } from './useQuickTrade'

const product = { id: 3, symbol: 'AL', name: '铝' }

/** An exchange that accepts orders until `failAt` (1-based), answering each when the test says so. */
function setup(failAt = 0, change: Partial<QuickTradeProps> = {}) {
  const sent: LadderOrderRequest[] = []
  const pending: (() => void)[] = []
  const deps: QuickTradeDeps = {
    createOrder: (order) => {
      sent.push(order)
      // Compared when the answer is released, not when the order is sent. With one order open at a
      // time, sent.length is then the number of that order.
      return new Promise<Envelope<unknown>>((resolve, reject) =>
        pending.push(() =>
          sent.length === failAt
            ? reject({ code: 1002, msg: '价格超出涨跌停' })
            : resolve({ code: 0, msg: '', data: sent.length }),
        ),
      )
    },
    toast: vi.fn(),
    // The midpoint makes quantities predictable: between 2 and 4 it gives 3.
    random: () => 0.5,
  }
  const props = reactive<QuickTradeProps>({ visible: false, product, defaultPrice: 120.4, ...change })
  const emit = vi.fn()
  const ladder = effectScope().run(() => useQuickTrade(props, emit, deps))!
  /** Answers every order as it comes until the run ends. */
  async function settle(): Promise<void> {
    // The cap ends the loop if a broken run never finishes, so the test fails instead of hanging.
    for (let i = 0; i < 1000 && ladder.running.value; i++) {
      await Promise.resolve()
      pending.shift()?.()
    }
  }
  return { ladder, props, deps, emit, sent, pending, settle }
}

async function open(props: QuickTradeProps) {
  // The composable resets itself in a watcher on visible, which has not run until the next tick.
  props.visible = true
  await nextTick()
}

describe('start button', () => {
  it('is enabled once the dialog opens with a price for a product, and follows the form and the product', async () => {
    // A default price of 0 is not proposed, so the start stays 0 and the button is disabled until
    // one is typed.
    const { ladder, props } = setup(0, { defaultPrice: 0 })
    await open(props)
    expect(ladder.enabled.value).toBe(false)
    ladder.onFieldInput('start', '120')
    expect(ladder.enabled.value).toBe(true)
    ladder.onFieldInput('maxQty', '0')
    expect(ladder.enabled.value).toBe(false)
    ladder.onFieldInput('maxQty', '3')
    expect(ladder.enabled.value).toBe(true)
    props.product = null
    // Read without waiting a tick, because a computed value is brought up to date when it is read.
    expect(ladder.enabled.value).toBe(false)
  })
})

describe('ladder run', () => {
  it('sends the levels one after another, each after the previous answer, and closes after full success', async () => {
    const { ladder, props, deps, emit, sent, pending, settle } = setup(0, { selectedBrand: 4 })
    await open(props)
    ladder.onFieldInput('range', '2')
    ladder.onFieldInput('minQty', '2')
    ladder.onFieldInput('maxQty', '4')
    const run = ladder.run()
    // run works synchronously up to its first await, so the flag and the first order are already
    // there.
    expect(ladder.running.value).toBe(true)
    expect(sent).toHaveLength(1)
    // Gives the run a chance to go on; without an answer it must not send the second level.
    await Promise.resolve()
    expect(sent).toHaveLength(1)
    // Releases the first answer by hand; settle takes care of the other two.
    pending.shift()!()
    await settle()
    await run
    // LONG goes down from the start: 120 with range 2 and step 1 gives 120, 119 and 118.
    expect(sent.map((o) => [o.side, o.price, o.quantity])).toEqual([
      ['BUY', 120, 3],
      ['BUY', 119, 3],
      ['BUY', 118, 3],
    ])
    expect(sent[0]).toEqual({
      productId: 3,
      symbol: 'AL',
      side: 'BUY',
      priceType: 'LIMIT',
      guaranteeType: 'PERFORMANCE_BOND',
      actionType: 'CONTRACT',
      orderType: 'LIST',
      price: 120,
      quantity: 3,
      orderSource: '0',
      brand: 4,
    })
    expect(deps.toast).toHaveBeenCalledWith('success', '全部成功：共 3 笔')
    // The parent hears of the success before the dialog asks to be closed.
    expect(emit.mock.calls).toEqual([['success'], ['update:visible', false]])
    expect([ladder.done.value, ladder.total.value, ladder.percent.value]).toEqual([3, 3, 100])
  })

  it('stops at the third level that fails, tells the parent and stays open with the abort line', async () => {
    const { ladder, props, deps, emit, sent, settle } = setup(3)
    await open(props)
    ladder.setDirection('SHORT')
    const run = ladder.run()
    await settle()
    await run
    expect(sent.map((o) => o.price)).toEqual([120, 121, 122])
    // The brand key must be absent, not undefined, when no brand was selected.
    expect(sent.every((o) => o.side === 'SELL' && !('brand' in o))).toBe(true)
    expect([ladder.successes.value, ladder.failures.value, ladder.done.value]).toEqual([2, 1, 3])
    expect(ladder.abort.value).toEqual({ price: 122, quantity: 1, reason: '价格超出涨跌停' })
    // SHORT climbs from 120 to 130, which is 11 levels; 3 were tried, so 8 are left unsent.
    expect(deps.toast).toHaveBeenCalledWith(
      'warning',
      '已成功挂 2 笔，直到价格 122 时失败（价格超出涨跌停），后续 8 档不再提交',
    )
    // Two orders stand, so the parent is told, but no close is requested.
    expect(emit.mock.calls).toEqual([['success']])
  })

  it('reports a first-level failure as an error without telling the parent', async () => {
    const { ladder, props, deps, emit, settle } = setup(1)
    await open(props)
    const run = ladder.run()
    await settle()
    await run
    expect(deps.toast).toHaveBeenCalledWith(
      'error',
      '第 1 档（价格 120）挂单失败：价格超出涨跌停，已停止后续挂单',
    )
    // No order was placed, so there is nothing for the parent to reload.
    expect(emit).not.toHaveBeenCalled()
  })

  it('refuses an invalid form with its warning, and neither a second run nor closing while one runs', async () => {
    const { ladder, props, deps, emit, sent, settle } = setup()
    await open(props)
    // 120 − 300 = −180, an end price below zero.
    ladder.onFieldInput('range', '300')
    await ladder.run()
    expect(deps.toast).toHaveBeenCalledWith('warning', '范围过大，导致挂单终点价 ≤ 0，请调整')
    expect(sent).toHaveLength(0)
    // Range 0 leaves a single level, so one answer finishes the run.
    ladder.onFieldInput('range', '0')
    const run = ladder.run()
    // Both calls come while the first order is unanswered and must have no effect.
    void ladder.run()
    ladder.close()
    expect(sent).toHaveLength(1)
    expect(emit).not.toHaveBeenCalledWith('update:visible', false)
    await settle()
    await run
    expect(sent).toHaveLength(1)
  })

  it('keeps the form on reopening but proposes the new start price and resets the run', async () => {
    const { ladder, props, settle } = setup(2)
    await open(props)
    expect(ladder.form.start).toBe(120)
    ladder.setDirection('SHORT')
    ladder.onFieldInput('step', '2')
    ladder.onFieldBlur('step')
    const run = ladder.run()
    await settle()
    await run
    expect(ladder.abort.value).not.toBeNull()
    // The reset hangs on visible turning true, so the dialog has to be hidden before it is opened
    // again.
    props.visible = false
    await nextTick()
    props.defaultPrice = 98.5
    await open(props)
    // 98.5 rounds up to 99, while direction, range and step survive from the first opening.
    expect(ladder.form).toMatchObject({ direction: 'SHORT', start: 99, range: 10, step: 2 })
    expect(ladder.texts.start).toBe('99')
    expect([ladder.abort.value, ladder.total.value, ladder.successes.value]).toEqual([null, 0, 0])
  })
})
