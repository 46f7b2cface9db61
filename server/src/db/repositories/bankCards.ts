/*
 * Keeps the cards members have bound and, in a table of its own, a per-member count of wrong fund
 * passwords. Card rows pass through cardOf, which turns column names into the contract's field
 * names and adds the owner. The failure methods only store the count and the end of the lock;
 * comparing that time with the clock, and clearing the row after a correct password, is up to the
 * caller.
 */
import type { BankAccountType, BankCardRecord } from '../../../../contract/funds'
import type { Db } from '../connection'

interface CardRow {
  id: number
  member_id: number
  bank_code: string
  bank_name: string
  card_number: string
  bank_branch: string
  account_type: BankAccountType
  account_name: string
  created_at: number
}

export interface BankCard extends BankCardRecord {
  memberId: number
}

function cardOf(r: CardRow): BankCard {
  return {
    id: r.id,
    memberId: r.member_id,
    bankName: r.bank_name,
    bankCode: r.bank_code,
    cardNumber: r.card_number,
    bankBranch: r.bank_branch,
    accountType: r.account_type,
    accountName: r.account_name,
    createTime: r.created_at,
  }
}

/** The bank cards members bound, and the count of wrong fund passwords that guards paying out to them. */
export function bankCardsRepository(db: Db) {
  const ofMember = db.prepare('SELECT * FROM bank_cards WHERE member_id = ? ORDER BY id')
  const byId = db.prepare('SELECT * FROM bank_cards WHERE id = ?')
  // Looks across members, unlike the list and own; the memberId in the answer tells whose card it
  // is.
  const byNumber = db.prepare('SELECT * FROM bank_cards WHERE card_number = ?')
  const insert = db.prepare(
    `INSERT INTO bank_cards (member_id, bank_code, bank_name, card_number, bank_branch, account_type, account_name,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    list: (memberId: number): BankCard[] => (ofMember.all(memberId) as CardRow[]).map(cardOf),
    /** The card, if it is the member's; another member's card is answered like a missing one. */
    own(memberId: number, id: number): BankCard | undefined {
      const row = byId.get(id) as CardRow | undefined
      // The row is fetched by id alone, so this comparison is what keeps one member from reading
      // another's card.
      return row && row.member_id === memberId ? cardOf(row) : undefined
    },
    byNumber(cardNumber: string): BankCard | undefined {
      const row = byNumber.get(cardNumber) as CardRow | undefined
      return row && cardOf(row)
    },
    create(
      memberId: number,
      card: Pick<
        BankCardRecord,
        'bankCode' | 'bankName' | 'cardNumber' | 'bankBranch' | 'accountType' | 'accountName'
      >,
      now: number,
    ): BankCard {
      const id = Number(
        insert.run(
          memberId,
          card.bankCode,
          card.bankName,
          card.cardNumber,
          card.bankBranch,
          card.accountType,
          card.accountName,
          now,
        ).lastInsertRowid,
      )
      // Reads the new row back, so the answer shows the card as stored, with its id and creation
      // time.
      return cardOf(byId.get(id) as CardRow)
    },
    // Both ids are in the WHERE clause, so another member's card is left alone and answers false,
    // like a missing one.
    remove(memberId: number, id: number): boolean {
      return (
        db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
      )
    },
    /** Every bound card with its member, for the operator's deposit page. */
    allWithMembers: () =>
      (
        db
          .prepare(
            `SELECT c.*, m.username, m.mobile, m.name FROM bank_cards c JOIN members m ON m.id = c.member_id
              ORDER BY c.member_id, c.id`,
          )
          .all() as (CardRow & { username: string; mobile: string; name: string })[]
      ).map((r) => ({ ...cardOf(r), username: r.username, mobile: r.mobile, name: r.name })),

    /** Wrong fund passwords in a row and until when the fund password is locked (0: not locked). */
    fundPasswordFailures(memberId: number): { failures: number; lockedUntil: number } {
      const row = db
        .prepare(
          'SELECT failures, locked_until AS lockedUntil FROM fund_password_failures WHERE member_id = ?',
        )
        .get(memberId) as { failures: number; lockedUntil: number } | undefined
      // No row means no wrong password since the last clearing, or none ever.
      return row ?? { failures: 0, lockedUntil: 0 }
    },
    /** Counts a wrong fund password; at `maxTries` the password locks until `lockUntil`. Answers the count. */
    failFundPassword(memberId: number, maxTries: number, lockUntil: number): number {
      // The first failure inserts a row with 1; later ones hit the conflict on member_id and add 1
      // in the same statement, which also returns the new count.
      const row = db
        .prepare(
          `INSERT INTO fund_password_failures (member_id, failures, locked_until) VALUES (?, 1, 0)
           ON CONFLICT(member_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
        )
        .get(memberId) as { failures: number }
      // The stored count restarts at 0 when the lock is set, so a full set of tries is available
      // once it ends. With maxTries 5 the fifth failure stores failures 0 with lockUntil, and the
      // next failure counts as 1. A lock time that has passed stays in the row.
      if (row.failures >= maxTries)
        db.prepare(
          'UPDATE fund_password_failures SET failures = 0, locked_until = ? WHERE member_id = ?',
        ).run(lockUntil, memberId)
      // Still the count from before the reset, so the caller sees maxTries on the failure that
      // locks.
      return row.failures
    },
    clearFundPasswordFailures(memberId: number): void {
      // Deleting the row drops the count and a running lock together.
      db.prepare('DELETE FROM fund_password_failures WHERE member_id = ?').run(memberId)
    },
  }
}

export type BankCardsRepository = ReturnType<typeof bankCardsRepository>
