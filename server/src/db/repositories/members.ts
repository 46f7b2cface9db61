/*
 * Prepares SQL on one connection and returns closures over it that read and write members, their
 * registration progress, invitation codes and login logs. A registration is created by `register`
 * together with its progress row, gains flags through `markProgress`, gets its password in
 * `submitRegistration` and is settled by `decideReview`. The last two carry their preconditions in
 * the WHERE clause, so a call out of turn changes no row and tells the caller through its return
 * value. Timestamps are passed in as `now`, which lets one operation stamp several rows alike.
 */
import type { RegisterProgress } from '../../../../contract/registration'
import type { Db } from '../connection'

/** `members.status`: a registration is registering until its password is set, then under review. */
export const MemberStatus = {
  APPROVED: 0,
  UNDER_REVIEW: 1,
  DISABLED: 2,
  REGISTERING: 3,
  REJECTED: 4,
} as const

/** The account name a registration gets; the login form takes at most 10 characters. */
export const accountName = (memberId: number) => `tv${String(memberId).padStart(8, '0')}`

/**
 * Rows of `SELECT *` are cast to this shape without mapping, so a field must be spelled exactly
 * like its column.
 */
export interface MemberRow {
  id: number
  tenant_id: number
  username: string
  mobile: string
  /**
   * Null until a password is set; the UPDATE behind `submitRegistration` tests for that null.
   */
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
  /** When the password was set and the registration went to review. */
  review_submitted_at: number | null
  /**
   * Set by `decideReview`, or by `submitRegistration` when it approves at once.
   */
  reviewed_at: number | null
  /** Why staff rejected the registration. */
  review_reason: string
}

export type { RegisterProgress }

/**
 * The values are spliced into the UPDATE text of `markProgress`, so they must stay plain column
 * names. The Record type demands an entry for each flag, but `clearProgress` lists the columns by
 * hand and has to be extended along with it.
 */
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
  // The comparison in ORDER BY yields 1 or 0, so if the login is one member's username and
  // another's mobile, the username match wins.
  const byLogin = db.prepare(
    'SELECT * FROM members WHERE tenant_id = ? AND is_bot = 0 AND (username = ? OR mobile = ?) ORDER BY username = ? DESC LIMIT 1',
  )
  const byMobile = db.prepare('SELECT * FROM members WHERE tenant_id = ? AND mobile = ?')
  // A number also counts as taken when it stands as a username, because `byLogin` searches both
  // columns.
  const mobileTaken = db.prepare('SELECT 1 FROM members WHERE tenant_id = ? AND (mobile = ? OR username = ?)')
  const insert = db.prepare(
    `INSERT INTO members (tenant_id, username, mobile, name, nickname, status, invitation_code, created_at)
     VALUES (?, ?, ?, '', ?, ${MemberStatus.REGISTERING}, ?, ?)`,
  )
  const setUsername = db.prepare('UPDATE members SET username = ? WHERE id = ?')
  const insertProgress = db.prepare('INSERT INTO register_progress (member_id, updated_at) VALUES (?, ?)')
  const clearProgress = db.prepare(
    `UPDATE register_progress SET risk_assess_read = 0, risk_assess_done = 0, risk_notice_read = 0,
       real_auth_done = 0, sign_done = 0, password_set = 0, updated_at = ? WHERE member_id = ?`,
  )
  // The WHERE clause is the guard: once a password is stored or the status has moved on, no row
  // matches and `changes` is 0.
  const submit = db.prepare(
    `UPDATE members SET password_hash = ?, status = ?, review_submitted_at = ?, reviewed_at = ?
     WHERE id = ? AND password_hash IS NULL AND status = ${MemberStatus.REGISTERING}`,
  )
  const review = db.prepare(
    `UPDATE members SET status = ?, reviewed_at = ?, review_reason = ?
     WHERE id = ? AND status = ${MemberStatus.UNDER_REVIEW}`,
  )
  const progress = db.prepare('SELECT * FROM register_progress WHERE member_id = ?')

  function readProgress(memberId: number): RegisterProgress {
    // A member without a progress row reads as all flags false, not as an error.
    const row = progress.get(memberId) as Record<string, number> | undefined
    const out = {} as RegisterProgress
    for (const [field, column] of Object.entries(PROGRESS_COLUMNS))
      out[field as keyof RegisterProgress] = row?.[column] === 1
    return out
  }

  /** Sets the given flags; a flag, once true, stays true (until the wizard starts again). */
  function markProgress(memberId: number, flags: Partial<RegisterProgress>, now: number): RegisterProgress {
    // Walks the known flags, not the keys of `flags`, so a foreign property cannot reach the SQL
    // text; false or absent flags are ignored.
    const set = (Object.keys(PROGRESS_COLUMNS) as (keyof RegisterProgress)[]).filter((f) => flags[f] === true)
    // Makes sure the UPDATE below finds a row; an existing one keeps its values.
    db.prepare(
      'INSERT INTO register_progress (member_id, updated_at) VALUES (?, ?) ON CONFLICT(member_id) DO NOTHING',
    ).run(memberId, now)
    // With no flags the SET list would begin with a comma and fail to parse. `riskAssessRead` and
    // `signDone` give "risk_assess_read = 1, sign_done = 1, updated_at = ?".
    if (set.length > 0) {
      db.prepare(
        `UPDATE register_progress SET ${set.map((f) => `${PROGRESS_COLUMNS[f]} = 1`).join(', ')}, updated_at = ? WHERE member_id = ?`,
      ).run(now, memberId)
    }
    return readProgress(memberId)
  }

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

    /** A new member, registering, with the account name made from its id. */
    register: db.transaction(
      (tenantId: number, mobile: string, invitationCode: string, now: number): MemberRow => {
        // Keeps the first three and last four digits: 13800001234 becomes 138****1234.
        const nickname = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
        // The account name needs the id, which exists only after the insert, so the mobile fills
        // the username column until the next statement; id 42 then becomes tv00000042.
        const id = Number(insert.run(tenantId, mobile, mobile, nickname, invitationCode, now).lastInsertRowid)
        setUsername.run(accountName(id), id)
        insertProgress.run(id, now)
        // Read again so that the caller gets the final username and the column defaults.
        return byId.get(id) as MemberRow
      },
    ),
    /** A registering member starts the wizard again: its steps run again from the first. */
    restartRegistration(memberId: number, now: number): void {
      // Touches the progress row alone; the member's status and password stay as they are.
      clearProgress.run(now, memberId)
    },
    /**
     * Sets the login password of a registering member that has none and hands the registration to
     * review (or approves it at once). False when the member already has a password.
     */
    submitRegistration: db.transaction(
      (memberId: number, passwordHash: string, approve: boolean, now: number): boolean => {
        const status = approve ? MemberStatus.APPROVED : MemberStatus.UNDER_REVIEW
        // Leaves before the flag is set, so a refused submission changes nothing.
        if (submit.run(passwordHash, status, now, approve ? now : null, memberId).changes !== 1) return false
        markProgress(memberId, { passwordSet: true }, now)
        return true
      },
    ),
    /** Ends the review of a registration under review; the member, or undefined when none was. */
    decideReview(
      memberId: number,
      decision: { approve: true } | { approve: false; reason: string },
      now: number,
    ): MemberRow | undefined {
      const status = decision.approve ? MemberStatus.APPROVED : MemberStatus.REJECTED
      const reason = decision.approve ? '' : decision.reason
      // A registration that is not under review matches no row, so a second decision cannot
      // overwrite the first.
      if (review.run(status, now, reason, memberId).changes !== 1) return undefined
      return byId.get(memberId) as MemberRow
    },
    /** Registrations awaiting staff, the longest waiting first. */
    underReview: () =>
      db
        .prepare(
          `SELECT * FROM members WHERE status = ${MemberStatus.UNDER_REVIEW} ORDER BY review_submitted_at, id`,
        )
        .all() as MemberRow[],

    // Overwrites any existing hash without looking at the status, unlike `submitRegistration`.
    setPassword: (id: number, hash: string) => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id)
    },
    setFundPassword: (id: number, hash: string) => {
      db.prepare('UPDATE members SET fund_password_hash = ? WHERE id = ?').run(hash, id)
    },
    setMobile: (id: number, mobile: string) => {
      // The username is left alone, so the account name keeps working as a login.
      db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, id)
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
      // Disabling first means codes dropped from the list stay as disabled rows. With A and B
      // enabled, syncing [B, C] leaves A off and B and C on; an empty list turns all of the
      // tenant's codes off.
      db.prepare('UPDATE invitation_codes SET enabled = 0 WHERE tenant_id = ?').run(tenantId)
      // The conflict is on the code alone, so a code is held by one tenant at a time and moves to
      // the one synced last.
      const upsert = db.prepare(
        `INSERT INTO invitation_codes (code, tenant_id, enabled) VALUES (?, ?, 1)
         ON CONFLICT(code) DO UPDATE SET enabled = 1, tenant_id = excluded.tenant_id`,
      )
      for (const c of codes) upsert.run(c, tenantId)
    }),

    progress: readProgress,
    markProgress,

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
      // The user agent is cut to 300 characters, which bounds the size of a log row.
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
