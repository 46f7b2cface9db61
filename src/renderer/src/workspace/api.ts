/*
 * Ties each of the workspace's server requests to a path and its parameters and returns the
 * ApiClient promise as it is, so a rejection reaches the caller. The exception is `pageOf`, which
 * sends nothing: it turns a page answer of uncertain shape into a list and a total.
 */
import type { Envelope, Page } from '@contract/envelope'
import type { CapitalSummary } from '@contract/capital'
import { ApiClient } from '@/core/api'
import type { ProductStatRow } from '@/core/stores'

export interface NoticeRecord {
  id: number
  title: string
  /**
   * Left unknown because `noticeDate` accepts numbers, text and null alike.
   */
  createTime: unknown
  content?: string
}

export const DAILY_STAT_LIST_PATH = '/xhtrade/product-daily-stat/list'
export const CAPITAL_SUMMARY_PATH = '/fund/user-capital-account/summary'
export const NOTICE_PAGE_PATH = '/system/notice/page'
export const NOTICE_GET_PATH = '/system/notice/get'
export const REPORT_DETAIL_PATH = '/risk/app/report/fund-daily/range-detail'
export const REPORT_PDF_PATH = '/risk/app/report/fund-daily/range-settlement-pdf'

export function fetchDailyStats(): Promise<Envelope<ProductStatRow[] | null>> {
  return ApiClient.get(DAILY_STAT_LIST_PATH)
}

export function fetchCapitalSummary(productId: number | null): Promise<Envelope<CapitalSummary | null>> {
  // The test is for null alone, so a product id of 0 is still sent as a parameter.
  return ApiClient.get(CAPITAL_SUMMARY_PATH, productId === null ? undefined : { productId })
}

export function fetchNoticePage(pageNo: number, pageSize: number): Promise<Envelope<Page<NoticeRecord>>> {
  return ApiClient.getPage(NOTICE_PAGE_PATH, { pageNo, pageSize, title: '', status: 0 })
}

export function fetchNotice(id: number): Promise<Envelope<NoticeRecord | null>> {
  return ApiClient.get(NOTICE_GET_PATH, { id })
}

export function fetchReportDetail(startDate: string, endDate: string): Promise<Envelope<unknown>> {
  return ApiClient.get(REPORT_DETAIL_PATH, { startDate, endDate })
}

export function downloadSettlementPdf(startDate: string, endDate: string): Promise<Blob> {
  return ApiClient.download<Blob>(REPORT_PDF_PATH, { startDate, endDate })
}

/** The notices of a page answer: `data` when present, else the answer itself. */
export function pageOf<T>(answer: unknown): { list: T[]; total: number } {
  // A null or undefined answer becomes an empty object, which ends as an empty list with total 0.
  const body = (answer as { data?: unknown } | null) ?? {}
  const page = (body.data ?? body) as { list?: unknown; total?: unknown } | null
  if (!page || !Array.isArray(page.list)) return { list: [], total: 0 }
  // A numeric text such as "37" counts as 37, while an absent total gives NaN and falls back to
  // the list's length.
  const total = Number(page.total)
  return { list: page.list as T[], total: Number.isFinite(total) ? total : page.list.length }
}
