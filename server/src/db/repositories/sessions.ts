import type { Db } from '../connection'
import { newToken, sha256 } from '../../security'

export interface SessionRow {
  id: number
  member_id: number
  tenant_id: number
  token_hash: string
  created_at: number
  expires_at: number
  last_seen_at: number
  revoked_at: number | null
}

export interface IssuedSession {
  accessToken: string
  refreshToken: string
  expiresTime: number
  sessionId: number
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sessions (member_id, tenant_id, token_hash, refresh_hash, created_at, expires_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byToken = db.prepare('SELECT * FROM sessions WHERE token_hash = ?')

  return {
    issue(memberId: number, tenantId: number, now: number, ttlMs: number): IssuedSession {
      const accessToken = newToken()
      const refreshToken = newToken()
      const expiresTime = now + ttlMs
      const r = insert.run(
        memberId,
        tenantId,
        sha256(accessToken),
        sha256(refreshToken),
        now,
        expiresTime,
        now,
      )
      return { accessToken, refreshToken, expiresTime, sessionId: Number(r.lastInsertRowid) }
    },
    /** The live session of a token, or none when unknown, revoked or expired. */
    find(token: string, now: number): SessionRow | undefined {
      const row = byToken.get(sha256(token)) as SessionRow | undefined
      if (!row || row.revoked_at !== null || row.expires_at <= now) return undefined
      return row
    },
    isLive(sessionId: number, now: number): boolean {
      return (
        db
          .prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?')
          .get(sessionId, now) !== undefined
      )
    },
    extend(sessionId: number, now: number, ttlMs: number): number {
      const expires = now + ttlMs
      db.prepare(
        'UPDATE sessions SET expires_at = ?, last_seen_at = ? WHERE id = ? AND revoked_at IS NULL',
      ).run(expires, now, sessionId)
      return expires
    },
    revoke(sessionId: number, now: number) {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId)
    },
    /** Ends every other session of the member, e.g. after a password change; answers the ids it ended. */
    revokeOthers(memberId: number, keepSessionId: number, now: number): number[] {
      return db
        .prepare(
          'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND id <> ? AND revoked_at IS NULL RETURNING id',
        )
        .pluck()
        .all(now, memberId, keepSessionId) as number[]
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
