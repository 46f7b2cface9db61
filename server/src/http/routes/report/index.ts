/*
 * Reports a member's settled days over a date range, as JSON figures or as a PDF. Registering the
 * plugin also replaces exchange.submit with a wrapper that records the figures just before a
 * newDay command runs. Both routes read those records through repo.days and combine them with
 * rangeOf.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode, fail } from '../../../errors'
import { Envelope, ok } from '../../schemas'
import { cstDate, cstDateTime } from '../../../chinaTime'
import { FUND_FIELDS, fundDailyRepository, inYuan, rangeOf } from './settlements'
import { settlementPdf } from './pdf'

/**
 * Fixed-width, zero-padded dates, which lets checkedRange compare them as plain strings. The day
 * may go up to 31 whatever the month.
 */
const DATE = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'
const RangeQuery = Type.Object({
  startDate: Type.String({ pattern: DATE }),
  endDate: Type.String({ pattern: DATE }),
})

/**
 * Built from FUND_FIELDS so that the schema follows that list. The cast restores the key names
 * that Object.fromEntries loses.
 */
const RangeDetail = Type.Object(
  Object.fromEntries(FUND_FIELDS.map((f) => [f, Type.Number()])) as Record<
    (typeof FUND_FIELDS)[number],
    ReturnType<typeof Type.Number>
  >,
)

/**
 * Used by the PDF route only; /range-detail answers an empty range with null.
 */
const NO_SETTLEMENT = 1_005_001
const NO_SETTLEMENT_TEXT = '所选时间范围内暂无结算数据'

/**
 * The statement's lines in the order they are handed to settlementPdf. The type ties each field to
 * FUND_FIELDS, so range[field] is always a known figure.
 */
const LABELS: [label: string, field: (typeof FUND_FIELDS)[number], bold: boolean][] = [
  ['期初资金', 'openingBalance', true],
  ['当日入金', 'totalDeposit', false],
  ['当日出金', 'totalWithdraw', false],
  ['购销服务费', 'totalTradeFee', false],
  ['交收服务费', 'settlementFee', false],
  ['转让盈亏', 'transferPnl', false],
  ['交收盈亏', 'settlementPnl', false],
  ['期末资金', 'closingBalance', true],
  ['购销预付货款', 'closingMargin', false],
  ['交收预付货款', 'closingDeliveryMargin', false],
  ['订货盈亏', 'floatingPnl', false],
  ['可用资金', 'closingAvailableFund', false],
  ['可出资金', 'closingWithdrawableAmount', false],
  ['当前权益', 'closingEquity', true],
]

/**
 * Hides the middle four of the first 11 digits in a row: 12345678901 becomes 123****8901. A
 * username without such a run is returned unchanged.
 */
function maskAccount(username: string): string {
  return username.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/**
 * Takes whole hundredths: -123456 gives -1,234.56 and 5 gives 0.05. The sign is set aside first
 * because Math.floor rounds negative numbers away from zero, which would turn -150 into -2 units.
 */
function money(minor: number): string {
  const sign = minor < 0 ? '-' : ''
  const abs = Math.abs(minor)
  return `${sign}${Math.floor(abs / 100).toLocaleString('en-US')}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * "/risk/app/report/fund-daily": the caller's settled days over a range, as figures and as a PDF
 * statement. The exchange keeps each member's figures when it starts a new trading day.
 */
const report: FastifyPluginAsyncTypebox = async (app) => {
  const repo = fundDailyRepository(app.db)
  const exchange = app.exchange
  // Keeps the earlier function, bound to its exchange. Calling exchange.submit from inside the
  // wrapper would call the wrapper again without end.
  const submit = exchange.submit.bind(exchange)
  // The day's flows are still on the accounts until "newDay" resets them: keep them first.
  exchange.submit = (memberId, command) => {
    if (command.type === 'newDay') {
      const now = Date.now()
      try {
        // The figures are filed under the day that lastSettledDay() gives, or under today's date
        // in China when it gives none.
        repo.record(exchange.engine, repo.lastSettledDay() ?? cstDate(now), now)
      } catch (err) {
        // The error is logged and not rethrown, so a failed recording does not stop the new
        // trading day from starting.
        app.log.error({ err }, 'report: recording the daily fund figures failed')
      }
    }
    return submit(memberId, command)
  }

  function checkedRange(query: { startDate: string; endDate: string }) {
    // Equal dates pass and mean a single day.
    if (query.endDate < query.startDate) fail(ErrorCode.BAD_REQUEST, '结束日期不能早于开始日期')
    return query
  }

  app.get(
    '/range-detail',
    { schema: { querystring: RangeQuery, response: { 200: Envelope(RangeDetail) } } },
    async (request) => {
      const { startDate, endDate } = checkedRange(request.query)
      const range = rangeOf(repo.days(request.member.id, startDate, endDate))
      return ok(range ? inYuan(range) : null)
    },
  )

  app.get('/range-settlement-pdf', { schema: { querystring: RangeQuery } }, async (request, reply) => {
    const { startDate, endDate } = checkedRange(request.query)
    const range = rangeOf(repo.days(request.member.id, startDate, endDate))
    // A refusal the client can read in place of the file: an envelope with status 200.
    if (!range)
      return reply.type('application/json').send({ code: NO_SETTLEMENT, msg: NO_SETTLEMENT_TEXT, data: null })
    const member = app.repos.members.byId(request.member.id)
    // An empty name falls through to the nickname because of ||, and a missing member row prints
    // blanks instead of failing.
    const pdf = await settlementPdf({
      account: maskAccount(member?.username ?? ''),
      name: member?.name || member?.nickname || '',
      startDate,
      endDate,
      items: LABELS.map(([label, field, bold]) => ({ label, value: money(range[field]), bold })),
      // The exchange keeps China Standard Time, as its settlement days do.
      printedAt: cstDateTime(Date.now()) + '（北京时间）',
    })
    // A one-day range names its date once. The name holds Chinese characters, which a plain header
    // value cannot carry, hence the percent-encoded filename* form below.
    const file = startDate === endDate ? `结算单_${startDate}.pdf` : `结算单_${startDate}_${endDate}.pdf`
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file)}`)
      .send(pdf)
  })
}

export default report
