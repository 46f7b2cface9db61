/*
 * Lets an operator review pending registrations and approve or reject each one. The GET handler
 * renders one row per member with two small forms, both carrying the token issued for that page
 * view. A POST checks origin and token, calls the registration service, and redirects with 303 to
 * the same page with the outcome and member id in the query. The next GET turns those two values
 * into a notice and issues a new token, so reloading the result does not repeat the decision.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cstDateTime } from '../../chinaTime'
import type { MemberRow } from '../../db/repositories/members'
import { ApiError, ErrorCode } from '../../errors'
import { approveRegistration, rejectRegistration } from '../../services/registration'
import { FILE_PATH } from '../routes/infra/index'
import { acceptFormPosts, assertSameOrigin, formTokens } from './forms'
import { escapeHtml, page } from './html'

const PAGE = '/dev/registrations'
const USER_TYPES: Record<number, string> = { 1: '体验用户', 2: '个体用户', 3: '企业用户' }

/**
 * The keys double as the "done" values in the redirect address, and ResultQuery is built from
 * them, so a new outcome added here is accepted by the query schema as well. The texts are plain
 * and get escaped where the notice is built.
 */
const RESULTS = {
  approved: (m: MemberRow) => `已通过 ${m.username}（${m.mobile}），已发短信告知其登录账号。`,
  unsent: (m: MemberRow) =>
    `已通过 ${m.username}（${m.mobile}），但短信未能发出，请另行告知其登录账号 ${m.username}。`,
  rejected: (m: MemberRow) => `已驳回 ${m.username}（${m.mobile}）。`,
  stale: () => '该注册已不在审核中，未作改动。',
  reason: () => '驳回须填写原因，未作改动。',
} as const
type Result = keyof typeof RESULTS

const ResultQuery = Type.Object({
  done: Type.Optional(Type.Union(Object.keys(RESULTS).map((k) => Type.Literal(k)))),
  member: Type.Optional(Type.Integer({ minimum: 1 })),
})

/**
 * Form fields arrive as text, hence a string id. The pattern refuses "0", "007" and anything over
 * ten digits, so Number() later converts it exactly.
 */
const Decision = Type.Object(
  {
    token: Type.String({ maxLength: 100 }),
    memberId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
    reason: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)

/** "/dev/registrations": registrations under review, with their real-name records, to approve or reject. */
export const registrationsDevPage: FastifyPluginAsyncTypebox = async (app) => {
  app.devLinks.push({
    href: PAGE,
    title: '注册审核',
    description: '待审核的注册：实名信息与证件图片；通过（短信告知登录账号）或驳回（填写原因）',
  })
  // HTML forms post URL-encoded bodies, which Fastify does not parse by default.
  acceptFormPosts(app)
  const tokens = formTokens()

  // A missing image gives an empty string, so the three results can simply be joined. The label
  // goes into the attributes unescaped and must stay a fixed text, as it is at the calls below.
  function picture(fileId: string | null, label: string): string {
    if (fileId === null) return ''
    const src = escapeHtml(FILE_PATH + fileId)
    return `<a href="${src}" target="_blank"><img src="${src}" alt="${label}" title="${label}" height="72"></a>`
  }

  // Each cell must be finished HTML, because the final map only wraps it in a table cell. A member
  // without a real-name record still gets a row, with the name taken from the member itself and
  // the record's other cells empty or marked as not submitted.
  function row(m: MemberRow, token: string): string {
    const rec = app.repos.identity.realAuth(m.id)
    const signed = app.repos.members.progress(m.id).signDone
    const hidden = `<input type="hidden" name="token" value="${escapeHtml(token)}"><input type="hidden" name="memberId" value="${m.id}">`
    const cells = [
      escapeHtml(m.username),
      escapeHtml(m.mobile),
      escapeHtml(rec?.userName ?? m.name),
      rec ? escapeHtml(USER_TYPES[rec.userType]) : '未提交实名信息',
      escapeHtml(rec?.companyName ?? ''),
      escapeHtml(rec?.idCard ?? ''),
      rec
        ? picture(rec.idCardFront, '人像面') +
          picture(rec.idCardBack, '国徽面') +
          picture(rec.businessLicense, '营业执照')
        : '',
      escapeHtml(m.invitation_code ?? ''),
      signed ? '已签名' : '未签名',
      m.review_submitted_at === null ? '' : escapeHtml(cstDateTime(m.review_submitted_at)),
      `<form method="post" action="${PAGE}/approve">${hidden}<button type="submit">通过</button></form>
<form method="post" action="${PAGE}/reject">${hidden}<label>原因 <input name="reason" required maxlength="200"></label> <button type="submit">驳回</button></form>`,
    ]
    return `<tr data-member="${m.id}">${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`
  }

  app.get(
    '/registrations',
    { config: { public: true }, schema: { querystring: ResultQuery } },
    async (request, reply) => {
      const { done, member } = request.query
      const subject = member === undefined ? undefined : app.repos.members.byId(member)
      // The notice needs both an outcome and a member that still exists; the message is rebuilt
      // from the current row rather than carried in the address. The cast to Result holds because
      // the schema admits only keys of RESULTS.
      const notice =
        done !== undefined && subject !== undefined
          ? `<p class="result">${escapeHtml(RESULTS[done as Result](subject))}</p>`
          : ''
      const pending = app.repos.members.underReview()
      const token = tokens.issue(PAGE, Date.now())
      const body = `${notice}<p>待审核：${pending.length}；时间为北京时间。</p>${
        pending.length
          ? `<table><tr><th>账号</th><th>手机号</th><th>姓名</th><th>用户类型</th><th>企业名称</th><th>身份证号</th><th>证件图片</th><th>邀请码</th><th>签名</th><th>提交时间</th><th>操作</th></tr>${pending
              .map((m) => row(m, token))
              .join('')}</table>`
          : '<p>暂无待审核的注册。</p>'
      }`
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('注册审核', body))
    },
  )

  /** The member a post decides on, once its token checks out. */
  function decidedMember(body: { token: string; memberId: string }): number {
    // Runs before the service is called, so an expired or unknown token leaves the registration
    // untouched.
    if (!tokens.take(PAGE, body.token, Date.now())) {
      throw new ApiError(ErrorCode.FORBIDDEN, '页面已过期，请刷新页面后重试', 403)
    }
    return Number(body.memberId)
  }

  // Member ids are numbers and outcomes are fixed keys, so neither needs URL encoding.
  const back = (done: Result, memberId: number) => `${PAGE}?done=${done}&member=${memberId}`

  app.post(
    '/registrations/approve',
    { config: { public: true }, schema: { body: Decision } },
    async (request, reply) => {
      assertSameOrigin(request)
      const memberId = decidedMember(request.body)
      const approved = await approveRegistration(app, memberId, Date.now())
      // A falsy result means nothing was approved. Otherwise the approval stands even if the SMS
      // did not go out, and "unsent" tells the operator to pass on the login account by other
      // means.
      const done: Result = !approved ? 'stale' : approved.notified ? 'approved' : 'unsent'
      return reply.redirect(back(done, memberId), 303)
    },
  )

  app.post(
    '/registrations/reject',
    { config: { public: true }, schema: { body: Decision } },
    async (request, reply) => {
      assertSameOrigin(request)
      const memberId = decidedMember(request.body)
      // The browser's "required" accepts a reason made only of spaces, so it is trimmed and tested
      // again here: "   " becomes empty and the member is not rejected. The token is already taken
      // by then, and the redirect brings a page with a new one.
      const reason = request.body.reason?.trim() ?? ''
      if (reason === '') return reply.redirect(back('reason', memberId), 303)
      const rejected = rejectRegistration(app, memberId, reason, Date.now())
      return reply.redirect(back(rejected ? 'rejected' : 'stale', memberId), 303)
    },
  )
}
