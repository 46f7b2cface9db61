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

/** Why sessions ended before their time; the push connections of those sessions close with it. */
export type SessionEnd = 'logged out' | 'password changed' | 'registration rejected'

export type SessionsEndedListener = (sessionIds: readonly number[], why: SessionEnd) => void

export function sessionsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sessions (member_id, tenant_id, token_hash, refresh_hash, created_at, expires_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byToken = db.prepare('SELECT * FROM sessions WHERE token_hash = ?')
  const byId = db.prepare('SELECT * FROM sessions WHERE id = ?')
  const revokeOne = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL RETURNING id')
    .pluck()
  const revokeMember = db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND id <> ? AND revoked_at IS NULL RETURNING id',
    )
    .pluck()
  const listeners: SessionsEndedListener[] = []
  const ended = (ids: number[], why: SessionEnd) => {
    if (ids.length > 0) for (const listener of listeners) listener(ids, why)
    return ids
  }

  return {
    /** Called with the sessions each revocation ended, e.g. to close their push connections. */
    onEnded(listener: SessionsEndedListener): void {
      listeners.push(listener)
    },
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
    byId: (sessionId: number) => byId.get(sessionId) as SessionRow | undefined,
    extend(sessionId: number, now: number, ttlMs: number): number {
      const expires = now + ttlMs
      db.prepare(
        'UPDATE sessions SET expires_at = ?, last_seen_at = ? WHERE id = ? AND revoked_at IS NULL',
      ).run(expires, now, sessionId)
      return expires
    },
    revoke(sessionId: number, now: number, why: SessionEnd): void {
      ended(revokeOne.all(now, sessionId) as number[], why)
    },
    /** Ends every other session of the member, e.g. after a password change; answers the ids it ended. */
    revokeOthers(memberId: number, keepSessionId: number, now: number, why: SessionEnd): number[] {
      return ended(revokeMember.all(now, memberId, keepSessionId) as number[], why)
    },
    /** Ends every session of the member. */
    revokeAll(memberId: number, now: number, why: SessionEnd): number[] {
      // Session ids start at 1, so keeping session 0 keeps none.
      return ended(revokeMember.all(now, memberId, 0) as number[], why)
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
