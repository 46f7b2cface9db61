/*
 * Keeps one-time SMS codes and the texts queued beside them, with all state in the `sms_codes` and
 * `sms_outbox` tables. A code is stored through `insertCode`, looked up with `openCode`, then
 * closed by `consume` or by too many calls to `failAttempt`. Rows are closed rather than deleted,
 * so the two send counters still see old codes.
 */
import type { Db } from '../connection'

export interface SmsCodeRow {
  id: number
  mobile: string
  scene: string
  code_hash: string
  created_at: number
  expires_at: number
  /**
   * Null while the code is open; also set when a newer code replaces it or its tries run out.
   */
  used_at: number | null
  failed_attempts: number
}

export interface OutboxRow {
  id: number
  mobile: string
  scene: string
  text: string
  created_at: number
}

export function smsRepository(db: Db) {
  return {
    // MAX over no rows still yields one row, so a first send gives null.
    lastSentAt: (mobile: string, scene: string) =>
      (
        db
          .prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ? AND scene = ?')
          .get(mobile, scene) as { t: number | null }
      ).t,
    // Counts across all scenes, used codes included; a code created exactly at `since` is left
    // out.
    sentSince: (mobile: string, since: number) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
          .get(mobile, since) as { n: number }
      ).n,
    /** A new code replaces every open code of the same mobile and scene. */
    insertCode: db.transaction(
      (mobile: string, scene: string, codeHash: string, now: number, expiresAt: number) => {
        // Must run before the insert, or it would close the new code too.
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(
          now,
          mobile,
          scene,
        )
        db.prepare(
          'INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(mobile, scene, codeHash, now, expiresAt)
      },
    ),
    // Expired codes are returned as well, so the caller has to compare `expires_at`.
    openCode: (mobile: string, scene: string) =>
      db
        .prepare(
          'SELECT * FROM sms_codes WHERE mobile = ? AND scene = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
        )
        .get(mobile, scene) as SmsCodeRow | undefined,
    /** Marks the code used; false when another request used it first. */
    consume: (id: number, now: number) =>
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes ===
      1,
    /** Counts a wrong try; at `maxTries` the code is spent. Answers the tries so far. */
    failAttempt: (id: number, now: number, maxTries: number) => {
      const row = db
        .prepare(
          'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts',
        )
        .get(id) as { failed_attempts: number }
      // With `maxTries` 5, a fifth failure raises the count from 4 to 5 and closes the code.
      if (row.failed_attempts >= maxTries)
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id)
      return row.failed_attempts
    },
    addOutbox: (mobile: string, scene: string, text: string, now: number) => {
      db.prepare('INSERT INTO sms_outbox (mobile, scene, text, created_at) VALUES (?, ?, ?, ?)').run(
        mobile,
        scene,
        text,
        now,
      )
    },
    // An empty `mobile` counts as no filter and lists every number, newest first.
    outbox: (limit = 100, mobile?: string) =>
      (mobile
        ? db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
        : db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit)) as OutboxRow[],
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>
