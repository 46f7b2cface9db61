/*
 * Appends to the operation log and pages through the operation and login logs of one member. Login
 * rows are only read here, while operation rows are both written and read. Each page call runs two
 * statements, one for the rows and one for the member's full count.
 */
import type { Db } from '../connection'

export interface PageArgs {
  /**
   * Counts from 1; 0 would give a negative offset.
   */
  pageNo: number
  pageSize: number
}

export interface OperationEntry {
  memberId: number
  tenantId: number
  type: string
  subType: string
  method: string
  url: string
  ip: string
  userAgent: string
  /**
   * Stored as `created_at` and returned as `createTime`, the first sort key of the pages.
   */
  now: number
}

export interface LoginLogRow {
  id: number
  username: string
  logType: string
  result: number
  userIp: string
  userAgent: string
  createTime: number
}

export interface OperateLogRow {
  id: number
  type: string
  subType: string
  requestMethod: string
  requestUrl: string
  userIp: string
  userAgent: string
  createTime: number
}

/** A member's own login and security-settings records, newest first. */
export function logsRepository(db: Db) {
  const insertOperation = db.prepare(
    `INSERT INTO operate_logs (member_id, tenant_id, type, sub_type, request_method, request_url, user_ip, user_agent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const loginCount = db.prepare('SELECT COUNT(*) FROM login_logs WHERE member_id = ?').pluck()
  // The id settles the order of entries with the same time, so consecutive pages neither repeat
  // nor drop one of them.
  const loginRows = db.prepare(
    `SELECT id, username, log_type AS logType, result, user_ip AS userIp, user_agent AS userAgent, created_at AS createTime
       FROM login_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const operateCount = db.prepare('SELECT COUNT(*) FROM operate_logs WHERE member_id = ?').pluck()
  const operateRows = db.prepare(
    `SELECT id, type, sub_type AS subType, request_method AS requestMethod, request_url AS requestUrl,
            user_ip AS userIp, user_agent AS userAgent, created_at AS createTime
       FROM operate_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // Page 1 starts at row 0; page 4 with 25 rows a page skips 75.
  const offset = (p: PageArgs) => (p.pageNo - 1) * p.pageSize

  return {
    logOperation(e: OperationEntry): void {
      // Values are bound by position and must follow the column list. The URL and user agent are
      // cut to 300 characters, so an overlong one is shortened instead of filling the table.
      insertOperation.run(
        e.memberId,
        e.tenantId,
        e.type,
        e.subType,
        e.method,
        e.url.slice(0, 300),
        e.ip,
        e.userAgent.slice(0, 300),
        e.now,
      )
    },
    // `total` counts all the member's rows, so a page past the end has an empty list but still the
    // right total.
    loginPage: (memberId: number, p: PageArgs) => ({
      list: loginRows.all(memberId, p.pageSize, offset(p)) as LoginLogRow[],
      total: loginCount.get(memberId) as number,
    }),
    operatePage: (memberId: number, p: PageArgs) => ({
      list: operateRows.all(memberId, p.pageSize, offset(p)) as OperateLogRow[],
      total: operateCount.get(memberId) as number,
    }),
  }
}

export type LogsRepository = ReturnType<typeof logsRepository>
