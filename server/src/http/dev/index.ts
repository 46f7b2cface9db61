/*
 * Assembles the development area: it loads the tool pages in turn, then adds its own outbox link,
 * a request hook, the index page and the SMS outbox. The tools and the index meet in the shared
 * devLinks array, which the index reads on each request, so a new entry appears without a change
 * to the index route. The routes are written as "/" and "/sms" while the links say "/dev/sms", so
 * the plugin has to be registered under the "/dev" prefix.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, ErrorCode } from '../../errors'
import { escapeHtml, page } from './html'
import { assertSameOrigin, isOwnHost, listeningPort } from './forms'
import { marketDevPage } from './market'
import { registrationsDevPage } from './registrations'
import { fundsDevPages } from './funds'
import { warehouseDevPage } from './warehouse'
import { deliveryDevPage } from './delivery'

export interface DevLink {
  href: string
  title: string
  description: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Operator pages listed on "/dev"; a later tool adds its own entry here. */
    devLinks: DevLink[]
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

/**
 * Fixes the zone to China time whatever the server's own zone is: 0 is shown as 08:00:00 on 1
 * January 1970.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' })
}

/** Development pages: only registered while development tools are on, only answered to this machine. */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(marketDevPage)
  await app.register(registrationsDevPage)
  await app.register(fundsDevPages)
  await app.register(warehouseDevPage)
  await app.register(deliveryDevPage)
  // Pushed after the awaited registrations, so the outbox is listed below links those plugins add
  // while loading.
  app.devLinks.push({
    href: '/dev/sms',
    title: '短信发件箱',
    description: '查看发出的短信验证码（JSON：/dev/sms?format=json&mobile=…）',
  })

  // Every page and post, the outbox and its JSON too: this machine only, by our own address, from our own pages.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // Uses the socket's peer address rather than a forwarding header, which a client could fill in
    // itself. Failing either test ends the request with 403 before a handler runs.
    if (!isLoopback(request.socket.remoteAddress) || !isOwnHost(request, listeningPort(app)))
      throw new ApiError(ErrorCode.FORBIDDEN, undefined, 403)
    assertSameOrigin(request)
  })

  app.get('/', { config: { public: true } }, async (_request, reply) => {
    const rows = app.devLinks
      .map(
        (l) =>
          `<tr><td><a href="${escapeHtml(l.href)}">${escapeHtml(l.title)}</a></td><td>${escapeHtml(l.description)}</td></tr>`,
      )
      .join('')
    const conns = app.pushHub
      .snapshot()
      .map(
        (c) =>
          `<tr><td>${c.id}</td><td>${c.memberId}</td><td>${escapeHtml(c.subscriptions.join(', '))}</td></tr>`,
      )
      .join('')
    const body = `<table><tr><th>页面</th><th>说明</th></tr>${rows}</table>
<h2>推送连接（${app.pushHub.size}）</h2>
${conns ? `<table><tr><th>连接</th><th>会员</th><th>订阅</th></tr>${conns}</table>` : '<p>暂无连接。</p>'}`
    return reply.type('text/html; charset=utf-8').send(page('开发工具', body))
  })

  app.get(
    '/sms',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          mobile: Type.Optional(Type.String({ pattern: '^[0-9]{1,11}$' })),
          format: Type.Optional(Type.Union([Type.Literal('html'), Type.Literal('json')])),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
        }),
      },
    },
    async (request, reply) => {
      const { mobile, format, limit } = request.query
      // Without a limit the outbox is asked for 100 rows; the schema lets a caller go up to 500.
      // The JSON answer passes created_at on as a raw number, the HTML one formats it with time().
      const rows = app.repos.sms.outbox(limit ?? 100, mobile)
      if (format === 'json') {
        return {
          code: 0,
          msg: '',
          data: rows.map((r) => ({
            id: r.id,
            mobile: r.mobile,
            scene: r.scene,
            text: r.text,
            createTime: r.created_at,
          })),
        }
      }
      const body = rows.length
        ? `<table><tr><th>#</th><th>时间</th><th>手机号</th><th>场景</th><th>内容</th></tr>${rows
            .map(
              (r) =>
                `<tr><td>${r.id}</td><td>${escapeHtml(time(r.created_at))}</td><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.scene)}</td><td>${escapeHtml(r.text)}</td></tr>`,
            )
            .join('')}</table>`
        : '<p>暂无短信。</p>'
      return reply.type('text/html; charset=utf-8').send(page('短信发件箱', body))
    },
  )
}

/**
 * Encapsulation keeps the hook and routes in this plugin's own scope, while the wrapper still has
 * Fastify check at load time that the named plugins and the two decorators are present.
 */
export default fp(dev, {
  name: 'dev',
  encapsulate: true,
  dependencies: ['errors', 'push', 'market', 'exchange'],
  decorators: { fastify: ['repos', 'devLinks'] },
})
