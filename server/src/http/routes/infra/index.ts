import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode, fail } from '../../../errors'
import { boundaryOf, imageTypeOf, parseMultipart, pictureSizeOf } from '../../multipart'
import { Envelope, ok } from '../../schemas'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Pixels a picture may have: a few kilobytes can declare a picture that takes gigabytes to show. */
export const MAX_UPLOAD_PIXELS = 40_000_000
/** Pictures one member may keep; registration needs three, so this only stops a disk being filled. */
export const MAX_UPLOADS_PER_MEMBER = 100
/** Where a stored file is served; its id is 128 random bits. */
export const FILE_PATH = '/app-api/infra/file/get/'
const FILE_ID = /^[0-9a-f]{32}$/

/** The id of one of our stored files in an address the client sends back (with or without its origin). */
export function fileIdOf(address: string): string | undefined {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return undefined
    }
  }
  if (!path.startsWith(FILE_PATH)) return undefined
  const id = path.slice(FILE_PATH.length)
  return FILE_ID.test(id) ? id : undefined
}

/** "/infra/file/…": members upload pictures (identity documents) and the client shows them. */
const infra: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, body),
  )

  app.post(
    '/upload',
    { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024, schema: { response: { 200: Envelope(Type.String()) } } },
    async (request) => {
      const boundary = boundaryOf(request.headers['content-type'])
      const parts =
        boundary && Buffer.isBuffer(request.body) ? parseMultipart(request.body, boundary) : undefined
      const file = parts?.find((p) => p.name === 'file' && p.filename !== undefined)
      if (!file || file.data.length === 0) fail(ErrorCode.UPLOAD_MISSING)
      if (file.data.length > MAX_UPLOAD_BYTES) fail(ErrorCode.UPLOAD_TOO_LARGE)
      const mime = imageTypeOf(file.data) ?? fail(ErrorCode.UPLOAD_NOT_IMAGE)
      const size = pictureSizeOf(file.data, mime)
      if (!size || size.width === 0 || size.height === 0) fail(ErrorCode.UPLOAD_NOT_IMAGE)
      if (size.width * size.height > MAX_UPLOAD_PIXELS) fail(ErrorCode.UPLOAD_TOO_MANY_PIXELS)
      if (app.repos.identity.fileCount(request.member.id) >= MAX_UPLOADS_PER_MEMBER)
        fail(ErrorCode.UPLOAD_LIMIT)
      const id = randomBytes(16).toString('hex')
      app.repos.identity.saveFile({
        id,
        memberId: request.member.id,
        mime,
        content: file.data,
        now: Date.now(),
      })
      return ok(`${request.protocol}://${request.host}${FILE_PATH}${id}`)
    },
  )

  app.get(
    '/get/:id',
    {
      config: { public: true },
      schema: { params: Type.Object({ id: Type.String({ pattern: FILE_ID.source }) }) },
    },
    async (request, reply) => {
      const file = app.repos.identity.file(request.params.id) ?? fail(ErrorCode.FILE_NOT_FOUND)
      return reply
        .header('content-type', file.mime)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cache-control', 'private, max-age=3600')
        .send(file.content)
    },
  )
}

export default infra
