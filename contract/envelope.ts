/** Every JSON answer of the backend; `code` 0 means success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Query of a paged list; `pageNo` counts from 1. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface Page<T> {
  list: T[]
  total: number
}
