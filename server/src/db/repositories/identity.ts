/*
 * Keeps uploaded files, one real-name record per member, and single-use tickets found by their
 * token's hash. A file is stored under an id chosen by the caller, and the real-name record refers
 * to pictures by such ids. Saving that record also updates the `members` row. A ticket goes
 * through `addTicket`, `ticket` and `useTicket` in that order, with the expiry check between the
 * last two left to the caller.
 */
import type { UserType } from '../../../../contract/registration'
import type { Db } from '../connection'

/** The stored real-name record; pictures by their uploaded file's id. */
export interface RealAuthRecord {
  userType: UserType
  companyName: string
  userName: string
  idCard: string
  idCardFront: string
  idCardBack: string
  businessLicense: string | null
}

interface RealAuthRow {
  user_type: number
  company_name: string
  user_name: string
  id_card: string
  id_card_front: string
  id_card_back: string
  business_license: string | null
  created_at: number
  updated_at: number
}

/** Uploaded pictures, real-name records and phone-signing tickets. */
export function identityRepository(db: Db) {
  const insertFile = db.prepare(
    'INSERT INTO uploaded_files (id, member_id, mime, size, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const fileById = db.prepare('SELECT id, member_id, mime, content FROM uploaded_files WHERE id = ?')
  const fileCount = db.prepare('SELECT COUNT(*) FROM uploaded_files WHERE member_id = ?').pluck()
  const realAuthGet = db.prepare('SELECT * FROM real_auth WHERE member_id = ?')
  const realAuthPut = db.prepare(
    `INSERT INTO real_auth (member_id, user_type, company_name, user_name, id_card, id_card_front, id_card_back,
                            business_license, created_at, updated_at)
     VALUES (@memberId, @userType, @companyName, @userName, @idCard, @idCardFront, @idCardBack, @businessLicense, @now, @now)
     ON CONFLICT (member_id) DO UPDATE SET user_type = excluded.user_type, company_name = excluded.company_name,
       user_name = excluded.user_name, id_card = excluded.id_card, id_card_front = excluded.id_card_front,
       id_card_back = excluded.id_card_back, business_license = excluded.business_license, updated_at = excluded.updated_at`,
  )
  const markVerified = db.prepare('UPDATE members SET name = ?, auth = 1 WHERE id = ?')
  const insertTicket = db.prepare(
    'INSERT INTO scan_auth_tickets (member_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const ticketByHash = db.prepare(
    'SELECT id, member_id, expires_at, used_at FROM scan_auth_tickets WHERE token_hash = ?',
  )
  // The `used_at IS NULL` condition decides between competing callers: the first update changes
  // one row, a later one changes none. Expiry is not part of the condition.
  const useTicket = db.prepare('UPDATE scan_auth_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    saveFile(f: { id: string; memberId: number; mime: string; content: Buffer; now: number }): void {
      // The size column is taken from the buffer itself, so it cannot differ from the stored
      // content.
      insertFile.run(f.id, f.memberId, f.mime, f.content.length, f.content, f.now)
    },
    fileCount: (memberId: number) => fileCount.get(memberId) as number,
    // Finds a file whoever owns it; `member_id` comes back with it so that the caller can decide
    // who may see the picture.
    file: (id: string) =>
      fileById.get(id) as { id: string; member_id: number; mime: string; content: Buffer } | undefined,

    realAuth(memberId: number): RealAuthRecord | undefined {
      const r = realAuthGet.get(memberId) as RealAuthRow | undefined
      // Undefined means the member has not saved a real-name record yet.
      if (!r) return undefined
      return {
        userType: r.user_type as UserType,
        companyName: r.company_name,
        userName: r.user_name,
        idCard: r.id_card,
        idCardFront: r.id_card_front,
        idCardBack: r.id_card_back,
        businessLicense: r.business_license,
      }
    },
    /** Keeps the record and makes it the member's verified name, in one transaction. */
    saveRealAuth: db.transaction((memberId: number, rec: RealAuthRecord, now: number) => {
      // The record is spread into named parameters, so the fields of `RealAuthRecord` must keep
      // the names used in the statement.
      realAuthPut.run({ memberId, ...rec, now })
      // The person's name goes into `members`, even when the record also carries a company name.
      markVerified.run(rec.userName, memberId)
    }),

    addTicket(memberId: number, tokenHash: string, expiresAt: number, now: number): void {
      insertTicket.run(memberId, tokenHash, expiresAt, now)
    },
    // Expired and used tickets are returned too, so callers must look at `expires_at` and
    // `used_at`. The hash has to be made the same way as the one given to `addTicket`.
    ticket: (tokenHash: string) =>
      ticketByHash.get(tokenHash) as
        { id: number; member_id: number; expires_at: number; used_at: number | null } | undefined,
    /** True for the one caller that used the ticket first. */
    useTicket: (id: number, now: number) => useTicket.run(now, id).changes === 1,
  }
}

export type IdentityRepository = ReturnType<typeof identityRepository>
