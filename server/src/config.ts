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
  simulator: SimulatorConfig
  market: MarketConfig
  /** Shop link of the client header; hidden when empty. */
  shopUrl: string
  funds: FundsConfig
  logLevel: string
}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`)
  return n
}

/** A yuan amount with at most two decimals as fen. */
function yuan(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) throw new Error(`${name} must be an amount in yuan with at most two decimals, got "${value}"`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const invitationCodes = (env.TOVRINA_INVITATION_CODES ?? '1001,8888')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
  for (const c of invitationCodes) {
    if (!/^\d{2,10}$/.test(c)) throw new Error(`TOVRINA_INVITATION_CODES: "${c}" is not 2 to 10 digits`)
  }
  const demoPassword = env.TOVRINA_DEMO_PASSWORD ?? 'tovrina123'
  if (!/^[A-Za-z0-9]{6,16}$/.test(demoPassword)) {
    throw new Error('TOVRINA_DEMO_PASSWORD must be 6 to 16 letters or digits')
  }
  return {
    host: env.TOVRINA_SERVER_HOST ?? '127.0.0.1',
    port: int(env.TOVRINA_SERVER_PORT, 48080, 'TOVRINA_SERVER_PORT'),
    dataDir: resolve(env.TOVRINA_DATA_DIR ?? resolve(repoRoot, 'data')),
    devTools: flag(env.TOVRINA_DEV_TOOLS, true),
    demoPassword,
    invitationCodes,
    autoApproveRegistrations: flag(env.TOVRINA_AUTO_APPROVE_REGISTRATIONS, false),
    sessionTtlMs: int(env.TOVRINA_SESSION_TTL_MINUTES, 120, 'TOVRINA_SESSION_TTL_MINUTES', 1) * 60_000,
    smsHourlyLimit: int(env.TOVRINA_SMS_HOURLY_LIMIT, 10, 'TOVRINA_SMS_HOURLY_LIMIT', 1),
    simulator: {
      enabled: flag(env.TOVRINA_SIMULATOR, true),
      rate: Number(env.TOVRINA_SIMULATOR_RATE ?? '2') || 2,
      seed: int(env.TOVRINA_SIMULATOR_SEED, 20260101, 'TOVRINA_SIMULATOR_SEED'),
    },
    market: {
      historyDays: int(env.TOVRINA_MARKET_HISTORY_DAYS, 3, 'TOVRINA_MARKET_HISTORY_DAYS'),
      settlementTime: env.TOVRINA_SETTLEMENT_TIME ?? '00:00',
    },
    shopUrl: env.TOVRINA_SHOP_URL ?? '',
    funds: {
      withdrawFee: yuan(env.TOVRINA_WITHDRAW_FEE, 200, 'TOVRINA_WITHDRAW_FEE'),
      freeWithdrawalsPerDay: int(env.TOVRINA_FREE_WITHDRAWALS_PER_DAY, 1, 'TOVRINA_FREE_WITHDRAWALS_PER_DAY'),
      depositButtonVisible: flag(env.TOVRINA_DEPOSIT_BUTTON, true),
      withdrawButtonVisible: flag(env.TOVRINA_WITHDRAW_BUTTON, true),
      fundPasswordMaxTries: int(env.TOVRINA_FUND_PASSWORD_MAX_TRIES, 5, 'TOVRINA_FUND_PASSWORD_MAX_TRIES', 1),
      fundPasswordLockMs:
        int(env.TOVRINA_FUND_PASSWORD_LOCK_MINUTES, 30, 'TOVRINA_FUND_PASSWORD_LOCK_MINUTES', 1) * 60_000,
    },
    logLevel: env.TOVRINA_LOG_LEVEL ?? 'info',
  }
}
