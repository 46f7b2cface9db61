/*
 * Tests the money side of the member API and the operator's development pages through in-process
 * requests to a complete test server. Small helpers send the requests, and fundsSnapshot compares
 * whole tables before and after, so that a refusal is shown to have left no trace. Tests inside
 * one group share a server and its data and run in order, so later ones build on cards, deposits
 * and fees from earlier ones. The last group stops servers, alters or keeps their data, and starts
 * again on the same directory to exercise the ledger check at start-up.
 */
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BankCardRecord, CapitalFlowRecord, WithdrawRecord } from '../../contract/funds'
import { loadConfig } from '../src/config'
import { ErrorCode } from '../src/errors'
import { authHeaders, loginAs, ownHost, startTestServer, type TestServer } from './helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }
type Method = 'GET' | 'POST' | 'DELETE'

/**
 * Small limits keep the cases short: a fee of 200 fen (2.00 yuan), one free withdrawal a day, and
 * a lock at the third wrong fund password.
 */
const FUNDS = { ...loadConfig({}).funds, withdrawFee: 200, freeWithdrawalsPerDay: 1, fundPasswordMaxTries: 3 }
const ICBC = { bankName: '中国工商银行', bankCode: 'ICBC' }
const CMB = { bankName: '招商银行', bankCode: 'CMB' }
const PASSWORD = 'tovrina123'

async function call(
  app: FastifyInstance,
  h: Record<string, string>,
  method: Method,
  url: string,
  payload?: object,
) {
  // inject hands the request to the app without opening a network port.
  const res = await app.inject({ method, url: `/app-api${url}`, headers: h, payload })
  // Keeps the HTTP status beside the body's own code, because the two differ: a refused withdrawal
  // answers status 200 with a code other than 0.
  return { status: res.statusCode, ...(res.json() as Answer) }
}

const bind = (app: FastifyInstance, h: Record<string, string>, bank: object, cardNumber: string) =>
  call(app, h, 'POST', '/member/user-bank-card/create', {
    ...bank,
    cardNumber,
    bankBranch: '上海浦东支行',
    accountType: '1',
  })

/**
 * The amount is passed as text, exactly as typed, so that the tests can also send forms such as
 * 1e3 or +5.
 */
const withdraw = (
  app: FastifyInstance,
  h: Record<string, string>,
  amount: string,
  bankName: string,
  password = PASSWORD,
) => call(app, h, 'POST', '/fund/capital-withdraw/create', { amount, password, bankName })

/** A development page and the token of its forms. */
async function devPage(app: FastifyInstance, path: string) {
  const res = await app.inject({ url: path, headers: { host: ownHost(app) } })
  // Yields an empty token when the page contains no form, instead of throwing; the post that
  // follows then shows the problem.
  return { body: res.body, token: /name="token" value="([^"]+)"/.exec(res.body)?.[1] ?? '' }
}

/**
 * Loads the page for a current token before each post, as a browser would. A caller passes
 * pageToken to act from a page that was opened earlier.
 */
async function devPost(
  app: FastifyInstance,
  page: string,
  action: string,
  fields: Record<string, string>,
  pageToken?: string,
) {
  const token = pageToken ?? (await devPage(app, page)).token
  const res = await app.inject({
    method: 'POST',
    url: `${page}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(app) },
    payload: new URLSearchParams({ token, ...fields }).toString(),
  })
  // The pages report their outcome in the redirect target, as done=credited or done=stale, so the
  // location is what callers look at.
  return { status: res.statusCode, location: String(res.headers.location ?? '') }
}

const credit = (app: FastifyInstance, cardId: number, amount: string) =>
  devPost(app, '/dev/deposits', 'credit', { cardId: String(cardId), amount })
const approve = (app: FastifyInstance, id: number, token?: string) =>
  devPost(app, '/dev/withdrawals', 'approve', { withdrawalId: String(id) }, token)
const reject = (app: FastifyInstance, id: number, reason: string, token?: string) =>
  devPost(app, '/dev/withdrawals', 'reject', { withdrawalId: String(id), reason }, token)

const summary = async (app: FastifyInstance, h: Record<string, string>) =>
  (await call(app, h, 'GET', '/fund/user-capital-account/summary')).data
/**
 * The list comes newest first, and several tests rely on that by looking at the first entries. 200
 * entries per page hold all that these tests create.
 */
const flows = async (app: FastifyInstance, h: Record<string, string>): Promise<CapitalFlowRecord[]> =>
  (await call(app, h, 'GET', '/fund/user-capital-flow/page?pageNo=1&pageSize=200')).data.list
const withdrawals = async (app: FastifyInstance, h: Record<string, string>): Promise<WithdrawRecord[]> =>
  (await call(app, h, 'GET', '/fund/capital-withdraw/page?pageNo=1&pageSize=200')).data.list

/** What a refused request must not have touched: the money, the records and the cards. */
function fundsSnapshot(app: FastifyInstance): string {
  // Whole rows in rowid order become one string, so any changed, added or removed value makes two
  // snapshots differ. The table of wrong fund passwords is not included, since a refused attempt
  // is meant to be counted there.
  return JSON.stringify(
    ['exchange_accounts', 'capital_flows', 'capital_withdrawals', 'capital_deposits', 'bank_cards'].map((t) =>
      app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  )
}

/** Sum of a member's balance-changing flows, in fen, straight from the ledger table. */
const ledgerBalance = (app: FastifyInstance, memberId: number) =>
  app.db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) FROM capital_flows WHERE member_id = ? AND direction IN ('IN', 'OUT')`,
    )
    .pluck()
    .get(memberId) as number

describe('bank cards', () => {
  let s: TestServer
  let h1: Record<string, string>
  let h2: Record<string, string>
  // One server serves the whole group. After the first test demo1 has a card at one bank and demo2
  // has none, and the later tests start from that.
  beforeAll(async () => {
    s = await startTestServer({ funds: FUNDS })
    h1 = authHeaders(await loginAs(s.app, 'demo1'))
    h2 = authHeaders(await loginAs(s.app, 'demo2'))
  })
  afterAll(() => s.close())

  it('binds a card in the member’s own name, once, and lists it only to its holder', async () => {
    // The spaces around and inside the number are dropped, and the stored number has 16 plain
    // digits.
    const bound = await bind(s.app, h1, ICBC, ' 6222 0212 3456 7890 ')
    expect(bound.code).toBe(0)
    // The request carries no holder name. The one in the answer comes from the member's own
    // record, so a card cannot be bound under another name.
    expect(bound.data).toMatchObject({
      ...ICBC,
      cardNumber: '6222021234567890',
      bankBranch: '上海浦东支行',
      accountType: '1',
      accountName: '演示购销商一',
    })
    const mine: BankCardRecord[] = (await call(s.app, h1, 'GET', '/member/user-bank-card/list')).data
    expect(mine).toEqual([bound.data])
    expect((await call(s.app, h2, 'GET', '/member/user-bank-card/list')).data).toEqual([])

    const before = fundsSnapshot(s.app)
    // Two separate rules: a number already bound is refused to another member, even under a
    // different bank, and a member may not bind a second card at the same bank, even with a new
    // number.
    expect(await bind(s.app, h2, CMB, '6222021234567890')).toMatchObject(ErrorCode.BANK_CARD_TAKEN)
    expect(await bind(s.app, h1, ICBC, '6222021234567891')).toMatchObject(ErrorCode.BANK_CARD_SAME_BANK)
    expect(fundsSnapshot(s.app)).toBe(before)
  })

  // The lengths of 11 and 20 digits are both refused, while the 16 digits used elsewhere are
  // accepted. Bank name and code must match each other, not just each be known.
  it.each([
    ['letters in the number', { ...ICBC, cardNumber: '62220212345678AB' }, ErrorCode.BANK_CARD_NUMBER],
    ['11 digits', { ...ICBC, cardNumber: '62220212345' }, ErrorCode.BANK_CARD_NUMBER],
    ['20 digits', { ...ICBC, cardNumber: '62220212345678901234' }, ErrorCode.BANK_CARD_NUMBER],
    [
      'a bank not on the list',
      { bankName: '不存在银行', bankCode: 'NOPE', cardNumber: '6222021234567001' },
      ErrorCode.BANK_CARD_BANK,
    ],
    [
      'a name that is not the code’s',
      { bankName: '招商银行', bankCode: 'ICBC', cardNumber: '6222021234567002' },
      ErrorCode.BANK_CARD_BANK,
    ],
    [
      'a blank branch',
      { ...CMB, cardNumber: '6222021234567003', bankBranch: '   ' },
      ErrorCode.BANK_CARD_BRANCH,
    ],
  ])('refuses %s and stores nothing', async (_case, fields, error) => {
    const before = fundsSnapshot(s.app)
    // The case's fields come last, so they replace these defaults; that is how the blank branch
    // gets into the request.
    const r = await call(s.app, h2, 'POST', '/member/user-bank-card/create', {
      bankBranch: '深圳南山支行',
      accountType: '1',
      ...fields,
    })
    expect(r).toMatchObject(error)
    expect(fundsSnapshot(s.app)).toBe(before)
  })

  it('unbinds only the caller’s own cards', async () => {
    const card = await bind(s.app, h2, CMB, '6225880011112222')
    expect(card.code).toBe(0)
    const id = card.data.id as number
    // Demo1 is told that the card does not exist, not that it belongs to someone else, and the
    // next check shows that it is still bound to demo2.
    expect(await call(s.app, h1, 'DELETE', `/member/user-bank-card/delete?id=${id}`)).toMatchObject(
      ErrorCode.BANK_CARD_NOT_FOUND,
    )
    expect((await call(s.app, h2, 'GET', '/member/user-bank-card/list')).data).toHaveLength(1)
    expect(await call(s.app, h2, 'DELETE', `/member/user-bank-card/delete?id=${id}`)).toMatchObject({
      code: 0,
    })
    expect((await call(s.app, h2, 'GET', '/member/user-bank-card/list')).data).toEqual([])
    // The number is free again once unbound.
    expect((await bind(s.app, h1, CMB, '6225880011112222')).code).toBe(0)
  })
})

describe('deposits and withdrawals', () => {
  let s: TestServer
  let h1: Record<string, string>
  let h2: Record<string, string>
  let card1: BankCardRecord
  // The tests of this group form one story: the deposit total of 1, the used-up free withdrawal
  // and the later fee of 2.00 all depend on their order. Run alone, a later test may meet other
  // numbers.
  beforeAll(async () => {
    s = await startTestServer({ funds: FUNDS })
    h1 = authHeaders(await loginAs(s.app, 'demo1'))
    h2 = authHeaders(await loginAs(s.app, 'demo2'))
    card1 = (await bind(s.app, h1, ICBC, '6222021234567890')).data
    expect((await bind(s.app, h2, CMB, '6225880011112222')).code).toBe(0)
  })
  afterAll(() => s.close())

  it('credits a deposit from the bound card as a bank transfer arriving would', async () => {
    const before = await summary(s.app, h1)
    const posted = await credit(s.app, card1.id, '1234.56')
    // Status 303 sends the browser to a page to read, so reloading that page does not post the
    // deposit again.
    expect(posted.status).toBe(303)
    expect(posted.location).toMatch(/done=credited/)

    const deposits = (await call(s.app, h1, 'GET', '/fund/capital-deposit/page?pageNo=1&pageSize=20')).data
    expect(deposits.total).toBe(1)
    // The deposit is finished at once, with status 2. The account text gives the bank and only the
    // last four digits, 7890 for the card bound above.
    expect(deposits.list[0]).toMatchObject({
      amount: 1234.56,
      status: 2,
      channel: 'BANK',
      bankAccount: '中国工商银行 尾号7890',
      rejectReason: '',
    })
    expect((await call(s.app, h2, 'GET', '/fund/capital-deposit/page?pageNo=1&pageSize=20')).data.total).toBe(
      0,
    )
    // The flow points back to its deposit through the letter D and the deposit id. The flow number
    // is CF followed by sixteen digits.
    expect((await flows(s.app, h1))[0]).toMatchObject({
      bizType: 'DEPOSIT',
      bizId: `D${deposits.list[0].id}`,
      direction: 'IN',
      amount: 1234.56,
      flowNo: expect.stringMatching(/^CF\d{8}\d{8}$/),
    })
    const after = await summary(s.app, h1)
    // Amounts in the summary are yuan as floating-point numbers, so sums are compared to six
    // decimals and not for identity.
    expect(after.transferIn).toBeCloseTo(before.transferIn + 1234.56, 6)
    expect(after.currentBalance).toBeCloseTo(before.currentBalance + 1234.56, 6)
    // Member 1 is demo1. The displayed balance, brought back to fen, must equal the sum of the IN
    // and OUT rows in the ledger table.
    expect(Math.round(after.currentBalance * 100)).toBe(ledgerBalance(s.app, 1))
  })

  it('holds a withdrawal with its fee, then pays it out or lets it go with the reason shown', async () => {
    const start = await summary(s.app, h1)

    // The day's first withdrawal is free: only its amount is held.
    const first = await withdraw(s.app, h1, '100.5', ICBC.bankName)
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ amount: 100.5, fee: 0, actualAmount: 100.5, status: 0 })
    // The second request of the day pays the fee of 2.00. The member still receives the full 50,
    // and 52 is held.
    const second = await withdraw(s.app, h1, '50', ICBC.bankName)
    expect(second.data).toMatchObject({ amount: 50, fee: 2, actualAmount: 50, status: 0 })

    const held = await summary(s.app, h1)
    // 100.50 for the free request and 52 for the charged one make 152.50. Both fall out of what is
    // available and what may leave, while the balance stays exactly as it was until the payout.
    expect(held.withdrawableAmount).toBeCloseTo(start.withdrawableAmount - 152.5, 6)
    expect(held.availableFund).toBeCloseTo(start.availableFund - 152.5, 6)
    expect(held.currentBalance).toBe(start.currentBalance)
    const freezes = (await flows(s.app, h1)).filter((f) => f.direction === 'FREEZE')
    // Newest first, so the second request leads. One hold covers amount and fee together, as a
    // negative amount.
    expect(freezes.map((f) => [f.bizType, f.bizId, f.amount])).toEqual([
      ['WITHDRAW', `W${second.data.id}`, -52],
      ['WITHDRAW', `W${first.data.id}`, -100.5],
    ])
    // A card with a withdrawal on its way cannot be unbound.
    expect(await call(s.app, h1, 'DELETE', `/member/user-bank-card/delete?id=${card1.id}`)).toMatchObject(
      ErrorCode.BANK_CARD_WITHDRAWAL_PENDING,
    )

    const pending = await devPage(s.app, '/dev/withdrawals')
    // The operator needs the login, the holder's name and the full card number to make the
    // transfer, besides the words for approve (通过), reject (驳回) and reason (原因).
    for (const text of ['demo1', '13800000001', '演示购销商一', '6222021234567890', '通过', '驳回', '原因'])
      expect(pending.body).toContain(text)

    // Pages shown before the decisions, as in a second window of the operator.
    const late = [
      (await devPage(s.app, '/dev/withdrawals')).token,
      (await devPage(s.app, '/dev/withdrawals')).token,
    ]
    expect((await approve(s.app, second.data.id)).location).toMatch(/done=approved/)
    expect((await reject(s.app, first.data.id, '银行卡信息有误')).location).toMatch(/done=rejected/)
    // Decided once: a second decision changes nothing.
    const decided = fundsSnapshot(s.app)
    // Each late decision is the opposite of the one already made: the rejected request is approved
    // and the approved one rejected. Both answer stale, and the snapshot shows that neither a
    // second payout nor a second release took place.
    expect((await approve(s.app, first.data.id, late[0])).location).toMatch(/done=stale/)
    expect((await reject(s.app, second.data.id, '重复', late[1])).location).toMatch(/done=stale/)
    expect(fundsSnapshot(s.app)).toBe(decided)

    const records = await withdrawals(s.app, h1)
    // Status 2 is a paid withdrawal and 3 a rejected one. The reason appears only with the
    // rejected one.
    expect(records.find((w) => w.id === second.data.id)).toMatchObject({ status: 2, rejectReason: '' })
    expect(records.find((w) => w.id === first.data.id)).toMatchObject({
      status: 3,
      rejectReason: '银行卡信息有误',
    })
    const ledger = (await flows(s.app, h1)).map((f) => [f.bizType, f.bizId, f.direction, f.amount])
    // The payout is booked as two OUT flows, 50 for the amount and 2 for the fee, which has its
    // own business id ending in :fee. The rejection gives back its 100.50. The order among these
    // three is left open.
    expect(ledger.slice(0, 3)).toEqual(
      expect.arrayContaining([
        ['WITHDRAW', `W${second.data.id}`, 'OUT', -50],
        ['WITHDRAW_FEE', `W${second.data.id}:fee`, 'OUT', -2],
        ['WITHDRAW', `W${first.data.id}`, 'UNFREEZE', 100.5],
      ]),
    )

    const end = await summary(s.app, h1)
    // Of the 152.50 held, only the approved 52 have left the account; the rejected 100.50 count as
    // withdrawable again.
    expect(end.currentBalance).toBeCloseTo(start.currentBalance - 52, 6)
    expect(end.transferOut).toBeCloseTo(start.transferOut + 52, 6)
    expect(end.withdrawableAmount).toBeCloseTo(start.withdrawableAmount - 52, 6)
    expect(Math.round(end.currentBalance * 100)).toBe(ledgerBalance(s.app, 1))
    // Besides the figures shown to the member, the ledger's own check must list no disagreement.
    expect(s.app.exchange.funds.checkLedger()).toEqual([])

    // The rejected one did not use up the free withdrawal: after it the next is charged, as the first was free.
    const third = await withdraw(s.app, h1, '10', ICBC.bankName)
    expect(third.data.fee).toBe(2)
  })

  // Each row names the error its text must give: 0, 0.00 and -5 are answered as not positive, 1e3,
  // 12abc and +5 as malformed, and 1.005 as having too many decimals. Another member's bank and a
  // bank nobody uses give the same answer, so the caller learns nothing about other members'
  // cards.
  it.each([
    ['an empty amount', '', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_EMPTY],
    ['an amount of 0', '0', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_POSITIVE],
    ['an amount of 0.00', '0.00', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_POSITIVE],
    ['a negative amount', '-5', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_POSITIVE],
    ['an exponent', '1e3', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_FORMAT],
    ['three decimals', '1.005', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_DECIMALS],
    ['letters', '12abc', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_FORMAT],
    ['a sign', '+5', ICBC.bankName, PASSWORD, ErrorCode.WITHDRAW_AMOUNT_FORMAT],
    [
      'more than the account holds',
      '99999999',
      ICBC.bankName,
      PASSWORD,
      ErrorCode.WITHDRAW_BALANCE_INSUFFICIENT,
    ],
    ['someone else’s card', '10', CMB.bankName, PASSWORD, ErrorCode.WITHDRAW_CARD_UNKNOWN],
    ['a card that is nobody’s', '10', '中国银行', PASSWORD, ErrorCode.WITHDRAW_CARD_UNKNOWN],
    ['a fund password outside the rule', '10', ICBC.bankName, 'ab', ErrorCode.FUND_PASSWORD_RULE],
  ])('refuses %s with its own text and holds nothing', async (_case, amount, bankName, password, error) => {
    const before = fundsSnapshot(s.app)
    const r = await withdraw(s.app, h1, amount, bankName, password)
    // The refusal is an ordinary answer with status 200; the reason lies in code and msg. The
    // message is only searched for the known text, since it may carry figures besides it.
    expect(r.status).toBe(200)
    expect(r.code).toBe(error.code)
    expect(r.msg).toContain(error.msg)
    expect(fundsSnapshot(s.app)).toBe(before)
  })

  it('tells how much is missing, fee included, when the amount is above what may leave', async () => {
    const { withdrawableAmount } = await summary(s.app, h1)
    // The day's free withdrawal is used up, so the fee comes on top. With 1,000.00 withdrawable
    // this request needs 1,002.00 and is refused.
    const r = await withdraw(s.app, h1, withdrawableAmount.toFixed(2), ICBC.bankName)
    expect(r.code).toBe(ErrorCode.WITHDRAW_BALANCE_INSUFFICIENT.code)
    expect(r.msg).toContain('含手续费 2.00 元')
    expect(r.msg).toContain(`可出资金 ${withdrawableAmount.toFixed(2)} 元`)
    // The largest amount that fits leaves room for the fee: in the same example 998.00 passes and
    // brings the withdrawable amount to exactly 0.
    const exact = await withdraw(s.app, h1, (withdrawableAmount - 2).toFixed(2), ICBC.bankName)
    expect(exact.code).toBe(0)
    expect((await summary(s.app, h1)).withdrawableAmount).toBe(0)
    // Gives the whole hold back, so demo1 does not stay without funds for the tests that follow.
    await reject(s.app, exact.data.id, '测试')
  })

  it('limits wrong fund passwords in a row, and a right one resets the count', async () => {
    const before = fundsSnapshot(s.app)
    // The limit is 3, so after the first wrong password two tries are left.
    expect(await withdraw(s.app, h2, '10', CMB.bankName, 'wrong123')).toMatchObject({
      code: ErrorCode.FUND_PASSWORD_WRONG.code,
      msg: '资金密码不正确，还可尝试2次',
    })
    expect((await withdraw(s.app, h2, '10', CMB.bankName)).code).toBe(0)
    // Taken only now because the accepted withdrawal has just changed the tables. The wrong
    // attempts that follow must leave this state as it is.
    const afterRight = fundsSnapshot(s.app)
    // Starts again at 2, not at 1, which shows that the right password cleared the earlier
    // failure.
    for (const left of [2, 1]) {
      expect((await withdraw(s.app, h2, '10', CMB.bankName, 'wrong123')).msg).toBe(
        `资金密码不正确，还可尝试${left}次`,
      )
    }
    // The third failure in a row brings the lock itself and no longer a count of remaining tries.
    const third = await withdraw(s.app, h2, '10', CMB.bankName, 'wrong123')
    expect(third).toMatchObject({
      code: ErrorCode.FUND_PASSWORD_LOCKED.code,
      msg: '资金密码错误次数过多，请30分钟后再试',
    })
    // Locked: even the right password is refused, and nothing is held.
    expect((await withdraw(s.app, h2, '10', CMB.bankName)).code).toBe(ErrorCode.FUND_PASSWORD_LOCKED.code)
    expect(fundsSnapshot(s.app)).toBe(afterRight)
    // Shows that the snapshot does react to an accepted withdrawal, so the equality above means
    // something.
    expect(afterRight).not.toBe(before)
  })

  it('lets parallel wrong passwords try no more than the limit', async () => {
    const h = authHeaders(await loginAs(s.app, 'demo1'))
    // Removes the failures and the lock that earlier tests recorded, so the count starts at zero.
    s.app.db.prepare('DELETE FROM fund_password_failures').run()
    // All eight requests are under way before any answer is awaited. If checking and counting a
    // password could interleave, more than two would be told that they may try again.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => withdraw(s.app, h, '1', ICBC.bankName, 'wrong123')),
    )
    // Two are told they have tries left, the third sets off the lock, and the other five meet it:
    // 2 + 6 = 8.
    expect(answers.filter((a) => a.code === ErrorCode.FUND_PASSWORD_WRONG.code)).toHaveLength(2)
    expect(answers.filter((a) => a.code === ErrorCode.FUND_PASSWORD_LOCKED.code)).toHaveLength(6)
    // Lifts the lock again, so that later withdrawals on this server would not be refused for it.
    s.app.db.prepare('DELETE FROM fund_password_failures').run()
  })

  it('filters the records by a local date-time range read in China Standard Time', async () => {
    const one = (await withdrawals(s.app, h1))[0]
    // Adds eight hours and then reads the UTC date, which gives the date in China. A record made
    // at 17:00 UTC on 5 January belongs to 6 January there.
    const day = new Date(one.createTime + 8 * 3_600_000).toISOString().slice(0, 10)
    const page = (range: string) =>
      call(s.app, h1, 'GET', `/fund/capital-withdraw/page?pageNo=1&pageSize=200${range}`)
    const all = (await page('')).data.total
    // The day from its first to its last second must find as many records as no range at all.
    expect((await page(`&startTime=${day}T00:00:00&endTime=${day}T23:59:59`)).data.total).toBe(all)
    expect((await page('&startTime=2020-01-01T00:00:00&endTime=2020-01-31T23:59:59')).data.total).toBe(0)
    const flowPage = await call(
      s.app,
      h1,
      'GET',
      `/fund/user-capital-flow/page?pageNo=1&pageSize=2&startTime=${day}T00:00:00`,
    )
    // The page is cut to two entries, but total counts all flows that match. A start without an
    // end is accepted too.
    expect(flowPage.data.list).toHaveLength(2)
    expect(flowPage.data.total).toBeGreaterThan(2)
    // A day that does not exist, a date without a time, and an end before its start. Each is
    // answered with HTTP 400, unlike the withdrawal refusals above, which come with status 200.
    for (const bad of [
      '&startTime=2026-02-31T00:00:00',
      '&startTime=2026-01-01',
      '&startTime=2026-01-02T00:00:00&endTime=2026-01-01T00:00:00',
    ])
      expect((await page(bad)).status).toBe(400)
  })
})

describe('funds settings', () => {
  it('answers the button flags and a rules text made from what the exchange applies', async () => {
    // Settings are fixed when a server starts, so this test starts its own with values that differ
    // from the shared ones.
    const s = await startTestServer({
      funds: { ...FUNDS, depositButtonVisible: false, withdrawFee: 350, freeWithdrawalsPerDay: 2 },
    })
    try {
      const h = authHeaders(await loginAs(s.app, 'demo1'))
      // Compares the whole object, so a setting that slips into the public answer unnoticed fails
      // the test.
      expect((await call(s.app, h, 'GET', '/fund/client-config/get')).data).toEqual({
        depositButtonVisible: false,
        withdrawButtonVisible: true,
        scanAuthH5Base: '',
      })
      const rule = (await call(s.app, h, 'GET', '/fund/capital-withdraw/rule')).data
      // The setting is in fen and the answer in yuan: 350 becomes 3.5 here and 3.50 in the text.
      expect(rule).toMatchObject({ fee: 3.5, freeTimesPerDay: 2 })
      // The text has to name the numbers in force: two free withdrawals, the fee of 3.50 and the
      // limit of three wrong passwords taken from the shared settings.
      expect(rule.withdrawRuleDesc).toContain('前 2 笔出金免手续费')
      expect(rule.withdrawRuleDesc).toContain('手续费 3.50 元')
      expect(rule.withdrawRuleDesc).toContain('连续输错 3 次')
      expect(rule.withdrawRuleDesc.split('\n').length).toBeGreaterThan(3)
      const accounts = (await call(s.app, h, 'GET', '/fund/deposit-account/list')).data
      expect(accounts.length).toBeGreaterThan(0)
      // Both key lists are sorted, so only the set of fields matters. An additional field in the
      // answer fails as much as an absent one.
      expect(Object.keys(accounts[0]).sort()).toEqual(
        [
          'accountType',
          'bankBranch',
          'bankProvinceCity',
          'id',
          'orgName',
          'payeeAccount',
          'payeeName',
        ].sort(),
      )
    } finally {
      await s.close()
    }
  })
})

describe('access', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ funds: FUNDS })
  })
  afterAll(() => s.close())

  // The bodies are complete requests, so that the absent session, and not a bad field, is what
  // gets them refused.
  const ROUTES: [Method, string, object?][] = [
    ['GET', '/fund/user-capital-flow/page?pageNo=1&pageSize=10'],
    ['GET', '/fund/capital-deposit/page?pageNo=1&pageSize=10'],
    ['GET', '/fund/capital-withdraw/page?pageNo=1&pageSize=10'],
    ['POST', '/fund/capital-withdraw/create', { amount: '1', password: PASSWORD, bankName: ICBC.bankName }],
    ['GET', '/fund/capital-withdraw/rule'],
    ['GET', '/fund/deposit-account/list'],
    ['GET', '/fund/client-config/get'],
    ['GET', '/member/user-bank-card/list'],
    [
      'POST',
      '/member/user-bank-card/create',
      { ...ICBC, cardNumber: '6222021234567890', bankBranch: 'x', accountType: '1' },
    ],
    ['DELETE', '/member/user-bank-card/delete?id=1'],
  ]

  it.each(ROUTES)('%s %s needs a live session', async (method, url, payload) => {
    const before = fundsSnapshot(s.app)
    // Tries once without any authorization header and once with a token that was never issued.
    // Both must give 401 as the HTTP status and as the code in the body.
    for (const h of [{}, { authorization: 'Bearer nonsense' }] as Record<string, string>[]) {
      const r = await call(s.app, h, method, url, payload)
      expect(r.status).toBe(401)
      expect(r.code).toBe(401)
    }
    expect(fundsSnapshot(s.app)).toBe(before)
  })

  // Gives demo1 a card, a deposit and a withdrawal first, so each of the three lists has something
  // that could leak. The next test uses the card bound here.
  it('keeps each member’s records to the member', async () => {
    const h1 = authHeaders(await loginAs(s.app, 'demo1'))
    const h2 = authHeaders(await loginAs(s.app, 'demo2'))
    const card = (await bind(s.app, h1, ICBC, '6222021234567890')).data
    await credit(s.app, card.id, '10')
    expect((await withdraw(s.app, h1, '5', ICBC.bankName)).code).toBe(0)
    for (const url of [
      '/fund/user-capital-flow/page',
      '/fund/capital-deposit/page',
      '/fund/capital-withdraw/page',
    ]) {
      const mine = (await call(s.app, h1, 'GET', `${url}?pageNo=1&pageSize=200`)).data.list as {
        bizId?: string
        id: number
      }[]
      const theirs = (await call(s.app, h2, 'GET', `${url}?pageNo=1&pageSize=200`)).data.list as {
        id: number
      }[]
      expect(mine.length).toBeGreaterThan(0)
      // Demo2 may have records of its own, so the ids are compared instead of expecting an empty
      // list.
      expect(theirs.map((r) => r.id).filter((id) => mine.some((m) => m.id === id))).toEqual([])
    }
    // Demo2 has no card at this bank: the name of demo1's card moves nothing of demo1's.
    const before = fundsSnapshot(s.app)
    expect((await withdraw(s.app, h2, '1', ICBC.bankName)).code).toBe(ErrorCode.WITHDRAW_CARD_UNKNOWN.code)
    expect(fundsSnapshot(s.app)).toBe(before)
  })

  it('answers the operator pages to this machine only, and their forms only from themselves', async () => {
    for (const url of ['/dev/deposits', '/dev/withdrawals']) {
      // Any address other than the local machine is refused, and the refusal page must not contain
      // a form token.
      const far = await s.app.inject({ url, remoteAddress: '192.168.1.20' })
      expect(far.statusCode).toBe(403)
      expect(far.body).not.toContain('name="token"')
    }
    expect((await s.app.inject({ url: '/dev', headers: { host: ownHost(s.app) } })).body).toContain(
      '/dev/withdrawals',
    )
    // This is the card that the previous test bound for demo1; without it there is no id to post.
    const card = (
      await call(s.app, authHeaders(await loginAs(s.app, 'demo1')), 'GET', '/member/user-bank-card/list')
    ).data[0] as BankCardRecord
    const { token } = await devPage(s.app, '/dev/deposits')
    const before = fundsSnapshot(s.app)
    // Builds the form post by hand, unlike devPost, so that each case can change one header or one
    // field of an otherwise acceptable request.
    const post = (headers: Record<string, string>, fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/dev/deposits/credit',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(s.app), ...headers },
        payload: new URLSearchParams(fields).toString(),
      })
    const fields = { token, cardId: String(card.id), amount: '100' }
    // A foreign origin, a cross-site marker and a wrong token are each enough for a refusal, even
    // with everything else in order.
    expect((await post({ origin: 'http://evil.example' }, fields)).statusCode).toBe(403)
    expect((await post({ 'sec-fetch-site': 'cross-site' }, fields)).statusCode).toBe(403)
    expect((await post({}, { ...fields, token: 'forged' })).statusCode).toBe(403)
    // With the page's own headers and token the request gets past these checks and fails on its
    // three decimals only. This shows that the 403 answers above come from the one thing changed
    // in each.
    expect((await post({}, { ...fields, amount: '1.001' })).headers.location).toMatch(/done=amount/)
    expect(fundsSnapshot(s.app)).toBe(before)
  })
})

describe('start-up', () => {
  // The cases cover both sides of the comparison: a balance of 1 fen too much, a flow of 1 fen
  // that no balance reflects, and a hold of 5 fen with no pending withdrawal behind it.
  it.each([
    [
      'a balance changed without its flow',
      'UPDATE exchange_accounts SET balance = balance + 1 WHERE member_id = 1',
    ],
    [
      'a flow written without its balance, after the last check',
      "INSERT INTO capital_flows (member_id, biz_type, biz_id, direction, amount, remark, time) VALUES (1, 'DEPOSIT', '', 'IN', 1, '', 0)",
    ],
    ['a hold without its withdrawal', 'UPDATE exchange_accounts SET withdraw_frozen = 5 WHERE member_id = 2'],
  ])('refuses to trade on books that disagree with the ledger: %s', async (_case, sql) => {
    // keepData leaves the directory in place when the server closes, so the second start finds the
    // altered books. The test then has to remove the directory itself.
    const s = await startTestServer({ keepData: true })
    const dataDir = s.config.dataDir
    // Writes to the tables directly, past the exchange, which is what makes balance and ledger
    // disagree. The server is closed before the next one opens the same files.
    s.app.db.prepare(sql).run()
    await s.close()
    try {
      // The start itself must fail with the ledger message; no server results that would have to
      // be closed.
      await expect(startTestServer({ dataDir })).rejects.toThrow(/capital ledger/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('starts again on books that agree, reading only the flows since the last start', async () => {
    const s = await startTestServer({ keepData: true })
    const dataDir = s.config.dataDir
    const h = authHeaders(await loginAs(s.app, 'demo1'))
    const card = (await bind(s.app, h, ICBC, '6222021234567890')).data
    // Adds a flow after the first start, so the second start has something newer than its
    // checkpoint to read.
    await credit(s.app, card.id, '88.88')
    await s.close()
    const again = await startTestServer({ dataDir })
    try {
      // After the second start the checkpoint must point at the newest flow, the deposit included,
      // so that the next start can begin from there.
      const last = again.app.db.prepare('SELECT last_flow_id FROM ledger_checkpoint').pluck().get()
      expect(last).toBe(again.app.db.prepare('SELECT MAX(id) FROM capital_flows').pluck().get())
    } finally {
      // The server is closed before its directory is deleted, since it still holds the database
      // open.
      await again.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
