/*
 * Serves a market overview with a button that runs the daily settlement at once. The GET handler
 * issues a token and writes it into the page's script; the script posts it back as JSON, and the
 * POST handler settles only after the origin, content type and token checks pass. Both handlers
 * share one token store and the PAGE key, so a token issued by one can be recognised by the other.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ErrorCode } from '../../errors'
import { toYuan } from '../../market/units'
import { assertSameOrigin, formTokens } from './forms'
import { escapeHtml, page } from './html'

const PAGE = '/dev/market'

/** "/dev/market": the day of every product and a button that runs the daily settlement now. */
export async function marketDevPage(app: FastifyInstance): Promise<void> {
  app.devLinks.push({
    href: '/dev/market',
    title: '行情与日结',
    description: '各商品当日行情、模拟器状态；立即执行日结（结算价、昨结、当日委托过期）',
  })

  const tokens = formTokens()

  app.get('/market', { config: { public: true } }, async (_request, reply) => {
    const token = tokens.issue(PAGE, Date.now())
    const rows = app.market
      .productIds()
      .map((id) => {
        const d = app.market.day(id)
        const p = app.market.product(id)
        // A product lacking either its day or its definition is left out of the table instead of
        // failing the whole page.
        if (!d || !p) return ''
        return `<tr><td>${id}</td><td>${escapeHtml(p.symbol)}</td><td>${escapeHtml(p.name)}</td><td>${escapeHtml(d.tradingDay)}</td><td>${toYuan(d.preSettlePrice)}</td><td>${toYuan(d.lastPrice)}</td><td>${d.volume}</td><td>${d.tradeCount}</td></tr>`
      })
      .join('')
    // The script builds its message from the array length in the reply, or from msg when code is
    // not 0, and keeps a failure on screen longer (1500 ms against 800) before reloading.
    const body = `<p>模拟器：${app.simulator ? '运行中' : '未开启'}；日结时间（北京时间）：${escapeHtml(app.config.market.settlementTime)}</p>
<table><tr><th>ID</th><th>代码</th><th>名称</th><th>交易日</th><th>昨结</th><th>最新价</th><th>成交量</th><th>笔数</th></tr>${rows}</table>
<p><button id="settle">立即日结</button> <span id="result"></span></p>
<script>
document.getElementById('settle').onclick = async () => {
  const out = document.getElementById('result')
  out.textContent = '日结中…'
  const r = await fetch('/dev/market/settle', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: ${JSON.stringify(token)} }) })
  const body = await r.json()
  out.textContent = body.code === 0 ? '已日结 ' + body.data.length + ' 个商品' : body.msg
  // The page's token is spent either way; the page comes back with a fresh one.
  setTimeout(() => location.reload(), body.code === 0 ? 800 : 1500)
}
</script>`
    // Without no-store the browser could show a cached copy whose token has already been spent.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('行情与日结', body))
  })

  app.post('/market/settle', { config: { public: true } }, async (request) => {
    // The origin and content type are tested before the token is taken, so a request refused by
    // them does not use the token up.
    assertSameOrigin(request)
    // A JSON body keeps plain cross-site forms out (they cannot send it without a preflight).
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new ApiError(ErrorCode.UNSUPPORTED_MEDIA_TYPE, undefined, 415)
    }
    // The route has no body schema, so the body may be absent and the token may be of another
    // type; both cases end in the 403 below.
    const token = (request.body as { token?: unknown } | undefined)?.token
    if (typeof token !== 'string' || !tokens.take(PAGE, token, Date.now()))
      throw new ApiError(ErrorCode.FORBIDDEN, '页面已过期，请刷新页面后重试', 403)
    return { code: 0, msg: '', data: await app.market.settle() }
  })
}
