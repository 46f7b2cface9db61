/*
 * Exercises `loadConfig` with environments passed as its argument, so the variables of the running
 * process play no part. The cases cover the defaults of an empty environment, the conversion of
 * yuan to fen and minutes to milliseconds, and the refusal of bad values. A setting left out of
 * the object keeps its default, so a case names just what it changes.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, SettingError } from './config'

describe('loadConfig', () => {
  it('defaults to loopback, the fixed port and development tools on', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({ host: '127.0.0.1', port: 48080, devTools: true, demoPassword: 'tovrina123' })
    expect(c.dataDir).toMatch(/[/\\]data$/)
    expect(c.invitationCodes).toEqual(['1001', '8888'])
    expect(c.autoApproveRegistrations).toBe(false)
  })

  it('reads the settings from the environment', () => {
    // Port 0 passes because the port's range starts there. The invitation list is split at the
    // comma and trimmed, and 5 minutes become 5 × 60,000 = 300,000 ms.
    const c = loadConfig({
      TOVRINA_SERVER_PORT: '0',
      TOVRINA_DEV_TOOLS: 'off',
      TOVRINA_INVITATION_CODES: ' 12, 3456789012 ',
      TOVRINA_SESSION_TTL_MINUTES: '5',
      TOVRINA_SIMULATOR: 'false',
      TOVRINA_AUTO_APPROVE_REGISTRATIONS: 'on',
    })
    expect(c).toMatchObject({
      port: 0,
      devTools: false,
      invitationCodes: ['12', '3456789012'],
      sessionTtlMs: 300_000,
      autoApproveRegistrations: true,
    })
    expect(c.simulator.enabled).toBe(false)
  })

  it('reads the funds settings, the fee in yuan to the fen', () => {
    expect(loadConfig({}).funds).toEqual({
      withdrawFee: 200,
      freeWithdrawalsPerDay: 1,
      depositButtonVisible: true,
      withdrawButtonVisible: true,
      fundPasswordMaxTries: 5,
      fundPasswordLockMs: 1_800_000,
    })
    // '0.05' splits into 0 yuan and the decimals 05, which gives 0 × 100 + 5 = 5 fen.
    expect(
      loadConfig({
        TOVRINA_WITHDRAW_FEE: '0.05',
        TOVRINA_FREE_WITHDRAWALS_PER_DAY: '0',
        TOVRINA_WITHDRAW_BUTTON: 'off',
        TOVRINA_FUND_PASSWORD_LOCK_MINUTES: '2',
      }).funds,
    ).toMatchObject({
      withdrawFee: 5,
      freeWithdrawalsPerDay: 0,
      withdrawButtonVisible: false,
      fundPasswordLockMs: 120_000,
    })
  })

  // Several rows sit just past a rule: 65536 is one above the highest port, and 1e3 would convert
  // to 1000 but fails the digits-only pattern.
  it.each([
    ['TOVRINA_SERVER_PORT', 'http'],
    ['TOVRINA_SERVER_PORT', '-1'],
    ['TOVRINA_INVITATION_CODES', '1'],
    ['TOVRINA_DEMO_PASSWORD', 'short'],
    ['TOVRINA_SESSION_TTL_MINUTES', '0'],
    ['TOVRINA_WITHDRAW_FEE', '1.005'],
    ['TOVRINA_WITHDRAW_FEE', '-1'],
    ['TOVRINA_FUND_PASSWORD_MAX_TRIES', '0'],
    ['TOVRINA_SERVER_PORT', '65536'],
    ['TOVRINA_SERVER_PORT', '1e3'],
    ['TOVRINA_DEV_TOOLS', 'perhaps'],
    ['TOVRINA_LOG_LEVEL', 'verbose'],
    ['TOVRINA_SIMULATOR_RATE', 'abc'],
    ['TOVRINA_SIMULATOR_RATE', '0'],
    ['TOVRINA_SETTLEMENT_TIME', '7:00'],
    ['TOVRINA_TRUSTED_ORIGINS', 'null'],
    ['TOVRINA_TRUSTED_ORIGINS', 'http://127.0.0.1:*/path'],
    ['TOVRINA_TRUSTED_ORIGINS', '*'],
    ['TOVRINA_LOGIN_LOCK_AFTER', '0'],
    ['TOVRINA_LOGIN_ADDRESS_DELAY_AFTER', 'x'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(SettingError)
    // A string given to `toThrow` is looked for inside the message, while the call above checks
    // only the error's class.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })

  it('reads the login limits and the trusted origins', () => {
    const c = loadConfig({
      TOVRINA_LOGIN_DELAY_AFTER: '2',
      TOVRINA_SMS_LOGIN_LOCK_AFTER: '7',
      TOVRINA_LOGIN_LOCK_MINUTES: '3',
      TOVRINA_TRUSTED_ORIGINS: ' app://tovrina , http://[::1]:* ',
      TOVRINA_SIMULATOR_RATE: '0.5',
      TOVRINA_LOG_LEVEL: 'DEBUG',
    })
    // The halves left unset keep their defaults: `lockAfter` 10 for passwords, `delayAfter` 10 for
    // SMS, and both limits for addresses.
    expect(c.loginThrottle).toEqual({
      password: { delayAfter: 2, lockAfter: 10 },
      sms: { delayAfter: 10, lockAfter: 7 },
      address: { delayAfter: 20, lockAfter: 100 },
      lockMs: 180_000,
    })
    expect(c.trustedOrigins).toEqual(['app://tovrina', 'http://[::1]:*'])
    expect(c.simulator.rate).toBe(0.5)
    expect(c.logLevel).toBe('debug')
    expect(loadConfig({}).trustedOrigins).toEqual([
      'http://127.0.0.1:*',
      'http://localhost:*',
      'app://tovrina',
    ])
  })
})
