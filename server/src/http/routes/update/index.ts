import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { basename, resolve } from 'node:path'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'

/** What the exchange announces to clients looking for a newer installer. */
export interface UpdateSettings {
  /** Newest client version; empty announces nothing. */
  version: string
  /** Address of its installer; empty with `installerFile` set means the file served below. */
  url: string
  /** An installer the exchange serves itself at "/app-api/pc_update/installer" (development and tests). */
  installerFile: string
}

export const INSTALLER_PATH = '/pc_update/installer'

export function updateSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): UpdateSettings {
  return {
    version: (env.TOVRINA_UPDATE_VERSION ?? '').trim(),
    url: (env.TOVRINA_UPDATE_URL ?? '').trim(),
    installerFile: env.TOVRINA_UPDATE_FILE ? resolve(env.TOVRINA_UPDATE_FILE) : '',
  }
}

export interface UpdateRouteOptions {
  settings?: UpdateSettings
}

const UpdateRecord = Type.Object({ version: Type.String(), url: Type.String() })

/** GET "/pc_update" and, when configured, the installer file itself. */
const update: FastifyPluginAsyncTypebox<UpdateRouteOptions> = async (app, options) => {
  const settings = options.settings ?? updateSettingsFromEnv()

  app.get(
    '/pc_update',
    { config: { public: true }, schema: { response: { 200: Envelope(UpdateRecord) } } },
    async (request) => {
      if (!settings.version) return ok(null)
      let url = settings.url
      if (!url && settings.installerFile) {
        url = `${request.protocol}://${request.host}${request.originalUrl.replace(/\/pc_update.*$/, INSTALLER_PATH)}`
      }
      return ok({ version: settings.version, url })
    },
  )

  if (!settings.installerFile) return
  const file = settings.installerFile
  app.get(INSTALLER_PATH, { config: { public: true } }, async (_request, reply) => {
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return reply.code(404).send({ code: 404, msg: '安装包不存在', data: null })
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(info.size))
      .header('content-disposition', `attachment; filename="${basename(file).replace(/[^\w.-]/g, '_')}"`)
      .send(createReadStream(file))
  })
}

export default update
