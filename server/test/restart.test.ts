/*
 * Runs two servers one after the other over the same data directory and checks that what the first
 * wrote is there for the second. The first registers a member, sets its password and a progress
 * flag, and closes; the second must accept the old session token and the password, and find the
 * same number of products.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { authHeaders, lastSmsCode, loginAs, startTestServer } from './helper'

/**
 * Both servers need this one directory, so it is created outside them and removed only after the
 * test has closed both.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('restart', () => {
  it('keeps members, passwords, sessions and progress written before a stop', async () => {
    // Approved as its password is set, so that the member may log in after the restart.
    const first = await startTestServer({ dataDir, autoApproveRegistrations: true })
    const mobile = '13700000001'
    await first.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/send-sms-code',
      payload: { mobile, scene: '22' },
    })
    const reg = await first.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/register-mobile',
      payload: { mobile, code: lastSmsCode(first.app, mobile), invitation: '1001' },
    })
    // The token issued here is reused against the second server, which proves that sessions are
    // stored and not just held in memory.
    const login = reg.json().data
    const h = authHeaders(login)
    await first.app.inject({
      method: 'PUT',
      url: '/app-api/member/user/regist-password',
      payload: { password: 'keep1234' },
      headers: h,
    })
    await first.app.inject({
      method: 'PUT',
      url: '/app-api/member/register-progress/update',
      payload: { riskAssessDone: true },
      headers: h,
    })
    // Counted before the close, as this connection is gone afterwards; a second seeding that added
    // products would raise the later count.
    const seeded = (first.app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n
    await first.close()

    const second = await startTestServer({ dataDir })
    try {
      // The session survives, the seed is not applied twice, and the new password still logs in.
      const me = await second.app.inject({ url: '/app-api/member/user/get', headers: h })
      expect(me.json().data).toMatchObject({ id: login.userId, mobile, passwordSet: true })
      const progress = await second.app.inject({ url: '/app-api/member/register-progress/get', headers: h })
      expect(progress.json().data).toMatchObject({ riskAssessDone: true, passwordSet: true })
      expect((await loginAs(second.app, mobile, 'keep1234')).userId).toBe(login.userId)
      expect((second.app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(
        seeded,
      )
      // SQLite answers the single word ok when it finds no damage in the database file.
      expect(second.app.db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      await second.close()
    }
  })
})
