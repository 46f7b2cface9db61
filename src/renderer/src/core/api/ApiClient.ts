import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { ElMessage } from 'element-plus'
import type { Envelope, Page, PageQuery } from '@contract/envelope'
import { getHttpBaseUrl } from '@/utils/serverEnv'

/** Options handed on to axios, e.g. `onUploadProgress` or `responseType`. */
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'baseURL' | 'params' | 'data'>

export type QueryFields = Record<string, unknown>

export type FormFields = Record<string, string | number | boolean | Blob | null | undefined>

export const FAILURE_TOAST_DELAY = 300
export const REQUEST_TIMEOUT = 30_000

const REFUSED_TEXT = '请求失败'
const NO_ANSWER_TEXT = '网络异常，请检查网络或服务地址'
const STATUS_TEXTS: Record<number, string> = {
  401: '登录已失效，请重新登录',
  403: '无访问权限',
  404: '接口地址不存在',
  500: '服务器异常',
}
const OTHER_STATUS_TEXT = '请求异常'

const BINARY_TYPES = new Set(['blob', 'arraybuffer', 'stream'])

/**
 * What ApiClient needs of the login session. It is handed in at start-up rather than imported, so that
 * the session (which calls the API) and the API client do not depend on each other.
 */
export interface ApiSession {
  /** Read as each request leaves. */
  token(): string | null | undefined
  /** Read as each request leaves; 0 or none sends no "tenant-id". */
  tenantId(): number | null | undefined
  /** A 401 ended the session; called when its toast shows. */
  onUnauthorized(): void
}

const NO_SESSION: ApiSession = {
  token: () => undefined,
  tenantId: () => undefined,
  onUnauthorized: () => {},
}

export function apiBaseUrl(): string {
  return `${getHttpBaseUrl()}/app-api`
}

/** True for a refusal the client rejected with (as opposed to a transport error). */
export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** The toast text for a request that got no usable answer. */
export function failureText(error: unknown): string {
  const response = axios.isAxiosError(error) ? error.response : undefined
  if (!response) return NO_ANSWER_TEXT
  const fixed = STATUS_TEXTS[response.status]
  if (fixed) return fixed
  const body = response.data as { msg?: unknown } | undefined
  return nonEmptyText(typeof body === 'object' && body !== null ? body.msg : undefined) ?? OTHER_STATUS_TEXT
}

function cleanQuery(query: QueryFields | undefined): QueryFields | undefined {
  if (!query) return undefined
  const out: QueryFields = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value
  }
  return out
}

function toFormData(form: FormData | FormFields): FormData {
  if (form instanceof FormData) return form
  const data = new FormData()
  for (const [key, value] of Object.entries(form)) {
    if (value === null || value === undefined) continue
    if (value instanceof Blob) data.append(key, value)
    else data.append(key, String(value))
  }
  return data
}

// A caller that logs a failed request must not print the token it carried.
function redactToken(error: unknown): void {
  if (!axios.isAxiosError(error)) return
  const headers = error.config?.headers
  if (headers && headers.Authorization) headers.Authorization = '[redacted]'
}

/**
 * The one way to the backend's JSON API. Resolves only envelopes with `code` 0; refusals are toasted
 * and rejected with the envelope, transport failures rejected at once and toasted 300 ms after the last.
 */
export class HttpApiClient {
  readonly http: AxiosInstance
  private failureTimer: ReturnType<typeof setTimeout> | undefined
  private pendingFailure: unknown
  private pendingUnauthorized = false
  private session: ApiSession = NO_SESSION

  constructor() {
    this.http = axios.create({ timeout: REQUEST_TIMEOUT })
    this.http.interceptors.request.use((config) => this.beforeSend(config))
  }

  configure(session: ApiSession): void {
    this.session = session
  }

  get<T = unknown>(path: string, query?: QueryFields, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send({ ...options, method: 'GET', url: path, params: cleanQuery(query) })
  }

  getPage<T = unknown>(
    path: string,
    query: PageQuery & QueryFields,
    options?: RequestOptions,
  ): Promise<Envelope<Page<T>>> {
    return this.send({ ...options, method: 'GET', url: path, params: cleanQuery(query) })
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send({ ...options, method: 'POST', url: path, data: body })
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send({ ...options, method: 'PUT', url: path, data: body })
  }

  delete<T = unknown>(path: string, query?: QueryFields, options?: RequestOptions): Promise<Envelope<T>> {
    return this.send({ ...options, method: 'DELETE', url: path, params: cleanQuery(query) })
  }

  upload<T = unknown>(
    path: string,
    form: FormData | FormFields,
    options?: RequestOptions,
  ): Promise<Envelope<T>> {
    const headers = AxiosHeaders.from((options?.headers ?? {}) as AxiosHeaders)
    headers.set('Content-Type', 'multipart/form-data')
    return this.send({ ...options, headers, method: 'POST', url: path, data: toFormData(form) })
  }

  download<R = Blob>(path: string, query?: QueryFields, options?: RequestOptions): Promise<R> {
    return this.send({
      responseType: 'blob',
      ...options,
      method: 'GET',
      url: path,
      params: cleanQuery(query),
    })
  }

  downloadPost<R = Blob>(path: string, body?: unknown, options?: RequestOptions): Promise<R> {
    return this.send({ responseType: 'blob', ...options, method: 'POST', url: path, data: body })
  }

  private beforeSend(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.baseURL = apiBaseUrl()
    const token = this.session.token()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    const tenantId = this.session.tenantId()
    if (tenantId) config.headers.set('tenant-id', String(tenantId))
    // Without a body axios would still declare a form body, which a JSON server refuses (415).
    if (config.data === undefined && !config.headers.has('Content-Type'))
      config.headers.set('Content-Type', false)
    console.log('[HTTP] 请求地址:', `${config.baseURL}${config.url ?? ''}`)
    return config
  }

  private async send<R>(config: AxiosRequestConfig): Promise<R> {
    let response: AxiosResponse
    try {
      response = await this.http.request(config)
    } catch (error) {
      redactToken(error)
      // The caller cancelled it; nothing went wrong that the member should hear about.
      if (!axios.isCancel(error)) this.reportFailure(error)
      throw error
    }
    if (BINARY_TYPES.has(String(config.responseType))) return response.data as R
    const body: unknown = response.data
    if (isEnvelope(body) && body.code === 0) return body as R
    const refusal: Envelope = isEnvelope(body) ? body : { code: -1, msg: '', data: body }
    ElMessage.error(nonEmptyText(refusal.msg) ?? REFUSED_TEXT)
    throw refusal
  }

  private reportFailure(error: unknown): void {
    if (this.failureTimer !== undefined) clearTimeout(this.failureTimer)
    this.pendingFailure = error
    // One toast per burst, for the last failure; but a 401 anywhere in it still ends the session and says so.
    if (axios.isAxiosError(error) && error.response?.status === 401) this.pendingUnauthorized = true
    this.failureTimer = setTimeout(() => this.flushFailure(), FAILURE_TOAST_DELAY)
  }

  private flushFailure(): void {
    const error = this.pendingFailure
    const unauthorized = this.pendingUnauthorized
    this.failureTimer = undefined
    this.pendingFailure = undefined
    this.pendingUnauthorized = false
    ElMessage.error(unauthorized ? STATUS_TEXTS[401] : failureText(error))
    if (unauthorized) this.session.onUnauthorized()
  }
}

export const ApiClient = new HttpApiClient()

/** Tells the shared ApiClient where the login session lives; the client's start-up calls it once. */
export function configureApiClient(session: ApiSession): void {
  ApiClient.configure(session)
}
