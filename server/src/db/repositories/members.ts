import type { Db } from '../connection'

export interface MemberRow {
  id: number
  tenant_id: number
  username: string
  mobile: string
  password_hash: string | null
  fund_password_hash: string | null
  name: string
  nickname: string
  auth: number
  status: number
  openid: string
  invitation_code: string | null
  is_bot: number
  login_date: number | null
  created_at: number
}

export interface RegisterProgress {
  riskAssessRead: boolean
  riskAssessDone: boolean
  riskNoticeRead: boolean
  realAuthDone: boolean
  signDone: boolean
  passwordSet: boolean
}

const PROGRESS_COLUMNS: Record<keyof RegisterProgress, string> = {
  riskAssessRead: 'risk_assess_read',
  riskAssessDone: 'risk_assess_done',
  riskNoticeRead: 'risk_notice_read',
  realAuthDone: 'real_auth_done',
  signDone: 'sign_done',
  passwordSet: 'password_set',
}

export function membersRepository(db: Db) {
  const byId = db.prepare('SELECT * FROM members WHERE id = ?')
  const byLogin = db.prepare(
    'SELECT * FROM members WHERE tenant_id = ? AND is_bot = 0 AND (username = ? OR mobile = ?) ORDER BY username = ? DESC LIMIT 1',
  )
  const byMobile = db.prepare('SELECT * FROM members WHERE tenant_id = ? AND mobile = ?')
  const mobileTaken = db.prepare('SELECT 1 FROM members WHERE tenant_id = ? AND (mobile = ? OR username = ?)')
  const insert = db.prepare(
    `INSERT INTO members (tenant_id, username, mobile, name, nickname, status, invitation_code, created_at)
     VALUES (?, ?, ?, '', ?, 1, ?, ?)`,
  )
  const insertProgress = db.prepare('INSERT INTO register_progress (member_id, updated_at) VALUES (?, ?)')
  const progress = db.prepare('SELECT * FROM register_progress WHERE member_id = ?')

  return {
    byId: (id: number) => byId.get(id) as MemberRow | undefined,
    /** A member logs in with the account name or the bound mobile number. */
    byLogin: (tenantId: number, login: string) =>
      byLogin.get(tenantId, login, login, login) as MemberRow | undefined,
    byMobile: (tenantId: number, mobile: string) => byMobile.get(tenantId, mobile) as MemberRow | undefined,
    isMobileTaken: (tenantId: number, mobile: string) =>
      mobileTaken.get(tenantId, mobile, mobile) !== undefined,
    tenantExists: (tenantId: number) =>
      db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId) !== undefined,

    /** A member registered by mobile uses that number as account name until staff change it. */
    register: db.transaction(
      (tenantId: number, mobile: string, invitationCode: string, now: number): MemberRow => {
        const nickname = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
        const id = Number(insert.run(tenantId, mobile, mobile, nickname, invitationCode, now).lastInsertRowid)
        insertProgress.run(id, now)
        return byId.get(id) as MemberRow
      },
    ),

    setPassword: (id: number, hash: string) => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id)
    },
    setFundPassword: (id: number, hash: string) => {
      db.prepare('UPDATE members SET fund_password_hash = ? WHERE id = ?').run(hash, id)
    },
    setMobile: (id: number, oldMobile: string, mobile: string) => {
      db.prepare(
        `UPDATE members SET mobile = ?, username = CASE WHEN username = ? THEN ? ELSE username END WHERE id = ?`,
      ).run(mobile, oldMobile, mobile, id)
    },
    touchLogin: (id: number, now: number) => {
      db.prepare('UPDATE members SET login_date = ? WHERE id = ?').run(now, id)
    },

    isInvitationValid: (tenantId: number, code: string) =>
      db
        .prepare('SELECT 1 FROM invitation_codes WHERE code = ? AND tenant_id = ? AND enabled = 1')
        .get(code, tenantId) !== undefined,
    /** Makes the table hold exactly the configured codes as enabled ones. */
    syncInvitationCodes: db.transaction((tenantId: number, codes: string[]) => {
      db.prepare('UPDATE invitation_codes SET enabled = 0 WHERE tenant_id = ?').run(tenantId)
      const upsert = db.prepare(
        `INSERT INTO invitation_codes (code, tenant_id, enabled) VALUES (?, ?, 1)
         ON CONFLICT(code) DO UPDATE SET enabled = 1, tenant_id = excluded.tenant_id`,
      )
      for (const c of codes) upsert.run(c, tenantId)
    }),

    progress(memberId: number): RegisterProgress {
      const row = progress.get(memberId) as Record<string, number> | undefined
      const out = {} as RegisterProgress
      for (const [field, column] of Object.entries(PROGRESS_COLUMNS))
        out[field as keyof RegisterProgress] = row?.[column] === 1
      return out
    },
    /** Sets the given flags; a flag, once true, stays true. */
    markProgress(memberId: number, flags: Partial<RegisterProgress>, now: number): RegisterProgress {
      const set = (Object.keys(PROGRESS_COLUMNS) as (keyof RegisterProgress)[]).filter(
        (f) => flags[f] === true,
      )
      db.prepare(
        'INSERT INTO register_progress (member_id, updated_at) VALUES (?, ?) ON CONFLICT(member_id) DO NOTHING',
      ).run(memberId, now)
      if (set.length > 0) {
        db.prepare(
          `UPDATE register_progress SET ${set.map((f) => `${PROGRESS_COLUMNS[f]} = 1`).join(', ')}, updated_at = ? WHERE member_id = ?`,
        ).run(now, memberId)
      }
      return this.progress(memberId)
    },

    logLogin: (entry: {
      memberId: number | null
      tenantId: number
      username: string
      logType: string
      result: number
      ip: string
      userAgent: string
      now: number
    }) => {
      db.prepare(
        `INSERT INTO login_logs (member_id, tenant_id, username, log_type, result, user_ip, user_agent, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        entry.memberId,
        entry.tenantId,
        entry.username,
        entry.logType,
        entry.result,
        entry.ip,
        entry.userAgent.slice(0, 300),
        entry.now,
      )
    },
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
