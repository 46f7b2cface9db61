import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export interface SimulatorConfig {
  enabled: boolean
  /** Orders per second per product the bots aim for. */
  rate: number
  seed: number
}

export interface MarketConfig {
  /** Days of minute history generated on a fresh database. */
  historyDays: number
  /** The daily settlement, "HH:mm" China Standard Time. */
  settlementTime: string
}

export interface FundsConfig {
  /** Fee of a withdrawal beyond the day's free ones, fen; taken from the account besides the amount. */
  withdrawFee: number
  /** Withdrawals of a trading day without a fee (rejected ones do not count). */
  freeWithdrawalsPerDay: number
  depositButtonVisible: boolean
  withdrawButtonVisible: boolean
  /** Wrong fund passwords in a row before the fund password locks. */
  fundPasswordMaxTries: number
  fundPasswordLockMs: number
}

export interface LoginLimits {
  /** Failed logins after which each further try waits, twice as long each time. */
  delayAfter: number
  /** Failed logins that lock the logins for `lockMs`. */
  lockAfter: number
}

export interface LoginThrottleConfig {
  /** Password logins per account name (or mobile) typed. */
  password: LoginLimits
  /** SMS logins per mobile; each code allows its own tries besides. */
  sms: LoginLimits
  /** Both kinds of login together, per caller address. */
  address: LoginLimits
  lockMs: number
}

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  devTools: boolean
  demoPassword: string
  /** Codes accepted by "/member/auth/register-mobile"; each 2 to 10 digits. */
  invitationCodes: string[]
  /** Registrations are approved as soon as their password is set, without staff (for demonstrations). */
  autoApproveRegistrations: boolean
  /** Lifetime of an access token; every heartbeat moves the expiry this far ahead. */
  sessionTtlMs: number
  smsHourlyLimit: number
  loginThrottle: LoginThrottleConfig
  /**
   * Origins whose pages may read the API's answers: exact origins, or `scheme://host:*` for any port
   * of that host. Pages without an origin of their own ("null") are never among them.
   */
  trustedOrigins: string[]
  simulator: SimulatorConfig
  market: MarketConfig
  /** Shop link of the client header; hidden when empty. */
  shopUrl: string
  funds: FundsConfig
  logLevel: string
}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

/** A setting whose value is not allowed; its message is one line naming the setting and what it takes. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    value: string,
    allowed: string,
  ) {
    super(`${setting}=${JSON.stringify(value)} is not allowed: ${allowed}`)
    this.name = 'SettingError'
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

const unset = (value: string | undefined): value is undefined => value === undefined || value.trim() === ''

const ON = ['1', 'true', 'on', 'yes']
const OFF = ['0', 'false', 'off', 'no']

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (unset(value)) return fallback
  const v = value.trim().toLowerCase()
  if (ON.includes(v)) return true
  if (OFF.includes(v)) return false
  throw new SettingError(name, value, `one of ${[...ON, ...OFF].join(', ')}`)
}

function int(
  value: string | undefined,
  fallback: number,
  name: string,
  min = 0,
  max = 1_000_000_000,
): number {
  if (unset(value)) return fallback
  const n = Number(value.trim())
  if (!/^\d+$/.test(value.trim()) || n < min || n > max)
    throw new SettingError(name, value, `a whole number from ${min} to ${max}`)
  return n
}

/** A yuan amount with at most two decimals as fen. */
function yuan(value: string | undefined, fallback: number, name: string): number {
  if (unset(value)) return fallback
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) throw new SettingError(name, value, 'an amount in yuan with at most two decimals, e.g. 2 or 0.50')
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function oneOf<T extends string>(
  value: string | undefined,
  fallback: T,
  name: string,
  allowed: readonly T[],
): T {
  if (unset(value)) return fallback
  const v = value.trim().toLowerCase()
  if (!(allowed as readonly string[]).includes(v))
    throw new SettingError(name, value, `one of ${allowed.join(', ')}`)
  return v as T
}

function rate(value: string | undefined, fallback: number, name: string): number {
  if (unset(value)) return fallback
  const n = Number(value.trim())
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || n <= 0 || n > 1000)
    throw new SettingError(name, value, 'a number above 0 and at most 1000, e.g. 2 or 0.5')
  return n
}

function clockTime(value: string | undefined, fallback: string, name: string): string {
  if (unset(value)) return fallback
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value.trim()))
    throw new SettingError(name, value, 'a time of day as HH:mm, from 00:00 to 23:59')
  return value.trim()
}

export const DEFAULT_TRUSTED_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*', 'app://tovrina']

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:(\d{1,5}|\*))?$/

function origins(value: string | undefined, name: string): string[] {
  if (value === undefined) return DEFAULT_TRUSTED_ORIGINS
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  for (const o of list)
    if (!ORIGIN.test(o) || o !== o.toLowerCase())
      throw new SettingError(
        name,
        value,
        'origins separated by commas, each scheme://host or scheme://host:port in lower case (port * for any), e.g. http://127.0.0.1:*,app://tovrina',
      )
  return list
}

function limits(env: NodeJS.ProcessEnv, prefix: string, delayAfter: number, lockAfter: number): LoginLimits {
  return {
    delayAfter: int(env[`${prefix}_DELAY_AFTER`], delayAfter, `${prefix}_DELAY_AFTER`, 1),
    lockAfter: int(env[`${prefix}_LOCK_AFTER`], lockAfter, `${prefix}_LOCK_AFTER`, 1),
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const invitationCodes = (env.TOVRINA_INVITATION_CODES ?? '1001,8888')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
  for (const c of invitationCodes) {
    if (!/^\d{2,10}$/.test(c))
      throw new SettingError('TOVRINA_INVITATION_CODES', c, 'codes of 2 to 10 digits separated by commas')
  }
  const demoPassword = env.TOVRINA_DEMO_PASSWORD ?? 'tovrina123'
  if (!/^[A-Za-z0-9]{6,16}$/.test(demoPassword)) {
    throw new SettingError('TOVRINA_DEMO_PASSWORD', '***', '6 to 16 letters or digits')
  }
  const host = env.TOVRINA_SERVER_HOST ?? '127.0.0.1'
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host))
    throw new SettingError('TOVRINA_SERVER_HOST', host, 'an IP address or host name, e.g. 127.0.0.1')
  return {
    host,
    port: int(env.TOVRINA_SERVER_PORT, 48080, 'TOVRINA_SERVER_PORT', 0, 65535),
    dataDir: resolve(env.TOVRINA_DATA_DIR ?? resolve(repoRoot, 'data')),
    devTools: flag(env.TOVRINA_DEV_TOOLS, true, 'TOVRINA_DEV_TOOLS'),
    demoPassword,
    invitationCodes,
    autoApproveRegistrations: flag(
      env.TOVRINA_AUTO_APPROVE_REGISTRATIONS,
      false,
      'TOVRINA_AUTO_APPROVE_REGISTRATIONS',
    ),
    sessionTtlMs: int(env.TOVRINA_SESSION_TTL_MINUTES, 120, 'TOVRINA_SESSION_TTL_MINUTES', 1) * 60_000,
    smsHourlyLimit: int(env.TOVRINA_SMS_HOURLY_LIMIT, 10, 'TOVRINA_SMS_HOURLY_LIMIT', 1),
    loginThrottle: {
      password: limits(env, 'TOVRINA_LOGIN', 5, 10),
      sms: limits(env, 'TOVRINA_SMS_LOGIN', 10, 20),
      address: limits(env, 'TOVRINA_LOGIN_ADDRESS', 20, 100),
      lockMs: int(env.TOVRINA_LOGIN_LOCK_MINUTES, 15, 'TOVRINA_LOGIN_LOCK_MINUTES', 1) * 60_000,
    },
    trustedOrigins: origins(env.TOVRINA_TRUSTED_ORIGINS, 'TOVRINA_TRUSTED_ORIGINS'),
    simulator: {
      enabled: flag(env.TOVRINA_SIMULATOR, true, 'TOVRINA_SIMULATOR'),
      rate: rate(env.TOVRINA_SIMULATOR_RATE, 2, 'TOVRINA_SIMULATOR_RATE'),
      seed: int(env.TOVRINA_SIMULATOR_SEED, 20260101, 'TOVRINA_SIMULATOR_SEED', 0, 4_294_967_295),
    },
    market: {
      historyDays: int(env.TOVRINA_MARKET_HISTORY_DAYS, 3, 'TOVRINA_MARKET_HISTORY_DAYS', 0, 366),
      settlementTime: clockTime(env.TOVRINA_SETTLEMENT_TIME, '00:00', 'TOVRINA_SETTLEMENT_TIME'),
    },
    shopUrl: env.TOVRINA_SHOP_URL ?? '',
    funds: {
      withdrawFee: yuan(env.TOVRINA_WITHDRAW_FEE, 200, 'TOVRINA_WITHDRAW_FEE'),
      freeWithdrawalsPerDay: int(env.TOVRINA_FREE_WITHDRAWALS_PER_DAY, 1, 'TOVRINA_FREE_WITHDRAWALS_PER_DAY'),
      depositButtonVisible: flag(env.TOVRINA_DEPOSIT_BUTTON, true, 'TOVRINA_DEPOSIT_BUTTON'),
      withdrawButtonVisible: flag(env.TOVRINA_WITHDRAW_BUTTON, true, 'TOVRINA_WITHDRAW_BUTTON'),
      fundPasswordMaxTries: int(env.TOVRINA_FUND_PASSWORD_MAX_TRIES, 5, 'TOVRINA_FUND_PASSWORD_MAX_TRIES', 1),
      fundPasswordLockMs:
        int(env.TOVRINA_FUND_PASSWORD_LOCK_MINUTES, 30, 'TOVRINA_FUND_PASSWORD_LOCK_MINUTES', 1) * 60_000,
    },
    logLevel: oneOf(env.TOVRINA_LOG_LEVEL, 'info', 'TOVRINA_LOG_LEVEL', LOG_LEVELS),
  }
}
