/*
 * Serves the mostly read-only content of the site, shaping rows into the names the client uses.
 * Statements are prepared on each call rather than once up front. Notices are narrowed to a tenant
 * and to status 0; the other data is shared by all tenants. Areas and the questionnaire are stored
 * flat and are nested here.
 */
import type { Db } from '../connection'

export interface AreaNode {
  id: number
  name: string
  /**
   * A leaf has no children key at all, rather than an empty list.
   */
  children?: AreaNode[]
}

/** Reference data: agreements, notices, areas, banks, warehouses and the risk questionnaire. */
export function contentRepository(db: Db) {
  return {
    agreement: (type: string) =>
      db
        .prepare('SELECT type, title, content, updated_at AS updateTime FROM agreements WHERE type = ?')
        .get(type) as { type: string; title: string; content: string; updateTime: number } | undefined,

    areaTree(): AreaNode[] {
      const rows = db.prepare('SELECT id, parent_id, name FROM areas ORDER BY id').all() as {
        id: number
        parent_id: number
        name: string
      }[]
      // The nodes are all made before any is linked, so a child finds its parent even when the
      // parent has the higher id.
      const nodes = new Map<number, AreaNode>(rows.map((r) => [r.id, { id: r.id, name: r.name }]))
      const roots: AreaNode[] = []
      for (const r of rows) {
        const node = nodes.get(r.id)!
        const parent = nodes.get(r.parent_id)
        // Top areas carry parent_id 0, which matches no node, so they become roots; so would a row
        // whose parent is gone. Otherwise the shared node object is attached, and children linked
        // to it later show up in the tree as well. Siblings keep the id order of the query.
        if (!parent) roots.push(node)
        else (parent.children ??= []).push(node)
      }
      return roots
    },

    banks: () =>
      db.prepare('SELECT id, code AS bankCode, name AS bankName FROM banks ORDER BY sort, id').all() as {
        id: number
        bankCode: string
        bankName: string
      }[],

    warehouses: () =>
      db
        .prepare(
          `SELECT id, warehouse_name AS warehouseName, address, contact_name AS contactName, contact_phone AS contactPhone
           FROM warehouses WHERE status = 1 ORDER BY id`,
        )
        .all(),

    examPaper() {
      const questions = db
        .prepare('SELECT id, question_sort, question_content FROM risk_questions ORDER BY question_sort')
        .all() as {
        id: number
        question_sort: number
        question_content: string
      }[]
      // Prepared once and run per question; the questions and the options inside each follow their
      // own sort columns.
      const options = db.prepare(
        'SELECT id, option_label, option_content FROM risk_question_options WHERE question_id = ? ORDER BY sort',
      )
      return questions.map((q) => ({
        id: q.id,
        questionSort: q.question_sort,
        questionContent: q.question_content,
        options: (options.all(q.id) as { id: number; option_label: string; option_content: string }[]).map(
          (o) => ({
            id: o.id,
            optionLabel: o.option_label,
            optionContent: o.option_content,
          }),
        ),
      }))
    },

    // pageNo counts from 1: page 3 with pageSize 10 skips 20 rows. total uses the same filter as
    // the list, and a page past the end answers an empty list with the true total.
    noticePage(tenantId: number, pageNo: number, pageSize: number) {
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM notices WHERE tenant_id = ? AND status = 0').get(tenantId) as {
          n: number
        }
      ).n
      // The id settles equal creation times, so a notice does not shift between pages from one
      // query to the next.
      const list = db
        .prepare(
          `SELECT id, title, content, type, created_at AS createTime FROM notices
           WHERE tenant_id = ? AND status = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, pageSize, (pageNo - 1) * pageSize)
      return { list, total }
    },
    // Undefined for a notice of another tenant or one whose status is not 0, just as for an
    // unknown id.
    notice: (tenantId: number, id: number) =>
      db
        .prepare(
          'SELECT id, title, content, type, created_at AS createTime FROM notices WHERE tenant_id = ? AND id = ? AND status = 0',
        )
        .get(tenantId, id),
    // Stored with status 0, so it shows in noticePage at once.
    addNotice(tenantId: number, title: string, content: string, now: number): number {
      return Number(
        db
          .prepare(
            'INSERT INTO notices (tenant_id, title, content, type, status, created_at) VALUES (?, ?, ?, 1, 0, ?)',
          )
          .run(tenantId, title, content, now).lastInsertRowid,
      )
    },
  }
}
