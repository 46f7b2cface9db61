import Fastify, { LogController, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ServerConfig } from '../config'
import { openDatabase, type Db } from '../db/connection'
import { runMigrations } from '../db/migrate'
import { membersRepository } from '../db/repositories/members'
import { sessionsRepository } from '../db/repositories/sessions'
import { smsRepository } from '../db/repositories/sms'
import { contentRepository } from '../db/repositories/content'
import { logsRepository } from '../db/repositories/logs'
import { identityRepository } from '../db/repositories/identity'
import { addressesRepository } from '../db/repositories/addresses'
import { seedMarketHistory } from '../market/seed'
import { outboxSender, smsService, unsentSender, type SmsSender, type SmsService } from '../sms/service'
import { LoginThrottle } from '../loginThrottle'
import errorsPlugin from './plugins/errors'
import bodiesPlugin from './plugins/bodies'
import { validatorCompiler } from './plugins/validation'
import authPlugin, { DEFAULT_TENANT_ID } from './plugins/auth'
import pushPlugin from '../push/plugin'
import exchangePlugin from '../services/exchange'
import marketPlugin from '../market/plugin'
import devPlugin from './dev/index'
import routes from './routes/index'

export interface Repositories {
  members: ReturnType<typeof membersRepository>
  sessions: ReturnType<typeof sessionsRepository>
  sms: ReturnType<typeof smsRepository>
  content: ReturnType<typeof contentRepository>
  logs: ReturnType<typeof logsRepository>
  identity: ReturnType<typeof identityRepository>
  addresses: ReturnType<typeof addressesRepository>
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    db: Db
    repos: Repositories
    sms: SmsService
    loginThrottle: LoginThrottle
  }
}

export interface BuildOptions {
  /** Replaces the outbox as the way SMS codes leave. */
  smsSender?: SmsSender
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream
}

/**
 * Whether an origin is among the trusted ones: equal to one, or to a `scheme://host:*` one but for its
 * port. "null" (sandboxed pages, file:// pages, redirects) never is: any page can have it.
 */
export function originTrusted(origin: string, trusted: readonly string[]): boolean {
  if (origin === 'null') return false
  return trusted.some((t) =>
    t.endsWith(':*')
      ? origin === t.slice(0, -2) ||
        (origin.startsWith(t.slice(0, -1)) && /^\d{1,5}$/.test(origin.slice(t.length - 1)))
      : origin === t,
  )
}

/** Opens the database in `config.dataDir`, migrates and seeds it, and answers the app (not yet listening). */
export async function build(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir)
  try {
    await runMigrations(db, { config, seedMarketHistory })
  } catch (err) {
    db.close()
    throw err
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Tokens travel in the URL of the push socket, signing tickets in that of the phone page, and the
      // address of a picture is what opens it: none of them reaches a log line.
      serializers: {
        req: (req) => ({
          method: req.method,
          url: String(req.url)
            .replace(/(token|ticket)=[^&]*/gi, '$1=***')
            .replace(/(\/infra\/file\/get\/)[^/?]*/, '$1***'),
        }),
      },
      redact: ['req.headers.authorization'],
    },
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)

  const repos: Repositories = {
    members: membersRepository(db),
    sessions: sessionsRepository(db),
    sms: smsRepository(db),
    content: contentRepository(db),
    logs: logsRepository(db),
    identity: identityRepository(db),
    addresses: addressesRepository(db),
  }
  repos.members.syncInvitationCodes(DEFAULT_TENANT_ID, config.invitationCodes)

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('devLinks', [])
  app.decorate('repos', repos)
  app.decorate(
    'sms',
    smsService({
      repo: repos.sms,
      // The outbox is a development tool: with the tools off it keeps nothing.
      sender: options.smsSender ?? (config.devTools ? outboxSender(repos.sms) : unsentSender(app.log)),
      hourlyLimit: config.smsHourlyLimit,
    }),
  )
  app.decorate('loginThrottle', new LoginThrottle(config.loginThrottle.lockMs))
  app.addHook('onClose', async () => {
    db.close()
  })

  const corsOptions = {
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'tenant-id', 'Accept'],
    maxAge: 600,
  }
  // Only the API answers other origins; the development pages and the push socket send no CORS headers.
  await app.register(cors, {
    delegator: (request, cb) =>
      cb(null, {
        ...corsOptions,
        origin: request.url?.startsWith('/app-api/')
          ? (origin, done) => done(null, origin !== undefined && originTrusted(origin, config.trustedOrigins))
          : false,
      }),
  })
  await app.register(errorsPlugin)
  await app.register(bodiesPlugin)
  await app.register(authPlugin)
  await app.register(pushPlugin)
  await app.register(exchangePlugin)
  await app.register(marketPlugin)
  await app.register(routes, { prefix: '/app-api' })
  if (config.devTools) await app.register(devPlugin, { prefix: '/dev' })
  return app
}
