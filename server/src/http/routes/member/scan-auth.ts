/*
 * Moves the signing step of a registration from the computer to a phone. The signed-in member gets
 * a token inside a QR address; the phone opens that address on a public route and posts the token
 * back. Only the token's SHA-256 hash goes to the ticket store, and both sign routes find the
 * member through it. A ticket is issued only once an identity record exists, and a successful post
 * uses it up.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { newToken, sha256 } from '../../../security'
import { escapeHtml } from '../../dev/html'
import { ErrorCode, fail } from '../../../errors'
import { Envelope, ok } from '../../schemas'

export const SCAN_TICKET_TTL_MS = 5 * 60_000
const SIGN_PATH = '/app-api/member/scan-auth/sign'

/**
 * Keeps the first character: a name of three shows one character and two stars, while a single
 * character stays readable. The id mask below keeps four characters at each end, so 18 characters
 * show 10 stars between them, and an id of 8 or fewer is left as it is.
 */
const maskName = (name: string) => (name.length <= 1 ? name : name[0] + '*'.repeat(name.length - 1))
const maskIdCard = (id: string) =>
  id.length > 8 ? id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4) : id

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape each
 * value they put into it.
 */
function phonePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,"Microsoft YaHei",sans-serif;margin:24px;color:#222;text-align:center}
button{font-size:18px;padding:10px 32px;border:0;border-radius:6px;background:#c8102e;color:#fff}</style>
</head><body><h2>${escapeHtml(title)}</h2>${body}</body></html>`
}

/**
 * "/member/scan-auth/…": the registration's signing on the phone. The QR code holds a single-use
 * ticket; the phone page shows whose identity is being signed for, and signing sets `signDone`.
 */
const scanAuth: FastifyPluginAsyncTypebox = async (app) => {
  const identity = app.repos.identity
  // The phone page posts a plain form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  /** The ticket's member while it is unused and unexpired. */
  function liveTicket(ticket: string | undefined, now: number) {
    // The store is searched by hash, so the token must be hashed the same way as in
    // /create-qrcode. A missing or empty ticket skips the lookup.
    const t = ticket ? identity.ticket(sha256(ticket)) : undefined
    // The comparison is strict: a ticket is already dead in the millisecond that equals
    // expires_at.
    return t && t.used_at === null && t.expires_at > now ? t : undefined
  }

  app.get(
    '/create-qrcode',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Object({
              scanAuthToken: Type.String(),
              qrcodeUrl: Type.String(),
              expiresAt: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const memberId = request.member.id
      // The phone page shows the name and id number from this record, so there would be nothing to
      // sign for without it.
      if (!identity.realAuth(memberId)) fail(ErrorCode.REAL_AUTH_MISSING)
      const now = Date.now()
      const token = newToken()
      const expiresAt = now + SCAN_TICKET_TTL_MS
      // The plain token exists only in this answer; the store gets the hash, from which the QR
      // address cannot be rebuilt.
      identity.addTicket(memberId, sha256(token), expiresAt, now)
      return ok({
        scanAuthToken: token,
        qrcodeUrl: `${request.protocol}://${request.host}${SIGN_PATH}?ticket=${token}`,
        expiresAt,
      })
    },
  )

  // The ticket is optional so that an address without one gets the readable expired page instead
  // of a schema error.
  const TicketQuery = Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 100 })) })
  const expired = phonePage(
    '二维码已失效',
    `<p>${escapeHtml('二维码已失效，请在电脑上刷新二维码后重新扫码')}</p>`,
  )

  app.get(
    '/sign',
    { config: { public: true }, schema: { querystring: TicketQuery } },
    async (request, reply) => {
      // The page carries personal data and a live ticket, so it must not be kept in a cache.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      // Opening the page only looks the ticket up. It stays usable until the form is posted, so a
      // reload works.
      const t = liveTicket(request.query.ticket, Date.now())
      const rec = t ? identity.realAuth(t.member_id) : undefined
      if (!t || !rec) return expired
      return phonePage(
        '签名确认',
        `<p>客户姓名：${escapeHtml(maskName(rec.userName))}</p><p>身份证号：${escapeHtml(maskIdCard(rec.idCard))}</p>
<p>本人已阅读并同意所签署的全部合同及协议内容。</p>
<form method="post" action="${SIGN_PATH}"><input type="hidden" name="ticket" value="${escapeHtml(request.query.ticket)}">
<button type="submit">确认签名</button></form>`,
      )
    },
  )

  app.post(
    '/sign',
    { config: { public: true }, schema: { body: Type.Object({ ticket: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const now = Date.now()
      const t = liveTicket(request.body.ticket, now)
      // A content type without "json" in it, such as the phone page's form, gets HTML; JSON
      // callers get an envelope or an error.
      const wantsHtml = !String(request.headers['content-type'] ?? '').includes('json')
      // useTicket must stay last: the checks before it stop the chain, so a ticket without an
      // identity record is not spent. Its result counts too, because a ticket that was live at the
      // lookup may no longer be accepted here.
      if (!t || !identity.realAuth(t.member_id) || !identity.useTicket(t.id, now)) {
        if (wantsHtml) return reply.type('text/html; charset=utf-8').send(expired)
        fail(ErrorCode.SCAN_AUTH_INVALID)
      }
      app.repos.members.markProgress(t.member_id, { signDone: true }, now)
      if (wantsHtml)
        return reply
          .type('text/html; charset=utf-8')
          .send(phonePage('签名完成', '<p>签名完成，请回到电脑继续注册。</p>'))
      return ok(true)
    },
  )
}

export default scanAuth
