/*
 * Copies the seeded deposit accounts into their table, in one pass and in list order.
 */
import { DEPOSIT_ACCOUNTS } from '../../seed/depositAccounts'
import type { Db } from '../connection'

/** The operator's receiving accounts; staff edit the table afterwards. */
export function up(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO deposit_accounts (org_name, bank_province_city, bank_branch, account_type, payee_name, payee_account,
       sort) VALUES (@orgName, @bankProvinceCity, @bankBranch, @accountType, @payeeName, @payeeAccount, @sort)`,
  )
  // sort counts from 1 and comes after the spread, so it wins over a sort in the seed entry.
  DEPOSIT_ACCOUNTS.forEach((a, i) => insert.run({ ...a, sort: i + 1 }))
}
