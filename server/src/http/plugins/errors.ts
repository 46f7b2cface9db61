/*
 * Turns failures into one answer shape of `code`, `msg` and `data: null`. The error handler tries
 * the most specific kind first: a deliberate refusal, then a schema violation, then another 4xx
 * failure, and treats the rest as internal. Schema violations pass through validationMessage,
 * which picks one issue and words it for the reader. The plugin also replaces the JSON body
 * parser, whose refusals reach the same handler.
 */
import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, ErrorCode } from '../../errors'

/**
 * The part of a validation issue used here; the property names in `params` depend on the keyword.
 */
interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * Turns a JSON pointer into a dotted path: "/items/0/qty" gives "字段 items.0.qty ". An issue on the
 * root has an empty path and adds nothing to the sentence.
 */
function fieldName(issue: AjvIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path === '' ? '' : `字段 ${path} `
}

/**
 * Accepts one name or several, since `requiredProperties` may hold a list where `missingProperty`
 * holds one.
 */
function list(value: unknown): string {
  return (Array.isArray(value) ? value : [value]).map(String).join('、')
}

/** One readable Chinese sentence for the first schema violation. */
export function validationMessage(issues: AjvIssue[] | undefined, context?: string): string {
  // A forbidden extra field shows up as a failed `false` schema first; name the field instead.
  const issue =
    issues?.find((i) => i.keyword === 'required' || i.keyword === 'additionalProperties') ??
    issues?.find((i) => i.keyword !== 'boolean') ??
    issues?.[0]
  // A context other than these two, or none, gets the general wording.
  const where = context === 'querystring' ? '查询参数' : context === 'params' ? '路径参数' : '请求参数'
  // Covers a missing or empty issue list, where there is nothing to name.
  if (!issue) return `${where}不正确`
  const field = fieldName(issue)
  switch (issue.keyword) {
    case 'required':
      return `${where}缺少必填字段 ${list(issue.params.requiredProperties ?? issue.params.missingProperty)}`
    case 'additionalProperties':
      return `${where}包含不允许的字段 ${list(issue.params.additionalProperties ?? issue.params.additionalProperty)}`
    case 'type':
      return `${where}${field}类型不正确`
    case 'pattern':
    case 'format':
      return `${where}${field}格式不正确`
    case 'minLength':
    case 'maxLength':
      return `${where}${field}长度不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${where}${field}超出允许范围`
    default:
      return `${where}${field}取值不正确`
  }
}

/** Maps every failure to the envelope; nothing a caller sends yields a 500. */
export default fp(
  async function errorsPlugin(app: FastifyInstance) {
    // An empty JSON body counts as no body, so bodiless POSTs such as the heartbeat pass.
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body)
      // Whitespace counts as empty too. A route whose schema demands a body can still refuse the
      // undefined value.
      if (text.trim() === '') return done(null, undefined)
      try {
        done(null, JSON.parse(text))
      } catch {
        // Replaces the SyntaxError, which has no statusCode and would end as a 500.
        const err = new ApiError(ErrorCode.BAD_REQUEST, '请求体不是有效的 JSON')
        done(err, undefined)
      }
    })

    // The order matters: an ApiError must leave with its own code and text before the generic
    // branches can reword it.
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.status(error.statusCode).send({ code: error.code, msg: error.message, data: null })
      }
      if (error.validation) {
        return reply.status(400).send({
          code: ErrorCode.BAD_REQUEST.code,
          msg: validationMessage(error.validation as AjvIssue[], error.validationContext),
          data: null,
        })
      }
      // An error without a status is taken as internal.
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        // The HTTP status is passed on unchanged while `code` is coarser: a 405 leaves with status
        // 405 and the BAD_REQUEST code.
        const failure =
          status === 413
            ? ErrorCode.PAYLOAD_TOO_LARGE
            : status === 415
              ? ErrorCode.UNSUPPORTED_MEDIA_TYPE
              : status === 404
                ? ErrorCode.NOT_FOUND
                : ErrorCode.BAD_REQUEST
        const msg = failure === ErrorCode.BAD_REQUEST ? '请求格式不正确' : failure.msg
        return reply.status(status).send({ code: failure.code, msg, data: null })
      }
      // The details go to the log only; the caller gets the general text.
      request.log.error({ err: error }, 'unhandled failure')
      return reply.status(500).send({ ...ErrorCode.INTERNAL, data: null })
    })

    app.setNotFoundHandler((_request, reply) => {
      reply.status(404).send({ ...ErrorCode.NOT_FOUND, data: null })
    })
  },
  { name: 'errors' },
)
