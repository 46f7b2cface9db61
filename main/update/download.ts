/*
 * Downloads an address into a file in two stages: `open` calls `get` for one address after another
 * until a 200 answer arrives, then `downloadToFile` pipes that response to disk and reports
 * progress with each chunk. The idle timeout is set on the request inside `get` and stays active
 * while the body is read. Network, status and file failures are turned into `DownloadError`, so
 * their messages can be shown as they are.
 */
import { createWriteStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import http from 'node:http'
import https from 'node:https'
import type { DownloadProgress } from '@contract/bridge'

export type { DownloadProgress }

export interface DownloadOptions {
  url: string
  savePath: string
  onProgress?: (progress: DownloadProgress) => void
  /** Inactivity on the connection that aborts the transfer. */
  idleTimeoutMs?: number
  maxRedirects?: number
}

/**
 * Five minutes without any traffic, not a limit on the whole transfer: a slow download that keeps
 * moving is not cut off.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 300_000
export const MAX_REDIRECTS = 5
/**
 * Any other status in the 3xx range, such as 304, ends as a failed download.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
const MB = 1024 * 1024

/** Failure whose message is the text shown to the member. */
export class DownloadError extends Error {
  override name = 'DownloadError'
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Two decimals of a known total; without one, whole MB so far, never reaching 100. */
export function progressPayload(loaded: number, total: number): DownloadProgress {
  // Scaling by 10000 before rounding keeps two decimals: 1234 of 5000 gives 2468, then 24.68.
  const percent =
    total > 0 ? Math.round((loaded * 10000) / total) / 100 : Math.min(99, Math.round(loaded / MB))
  return { percent, loaded, total }
}

/** An absolute "http…" location is taken unchanged; anything else is relative to the current address. */
export function resolveRedirect(current: string, location: string): string {
  return location.startsWith('http') ? location : new URL(location, current).toString()
}

interface Answer {
  response: http.IncomingMessage
  request: http.ClientRequest
}

/**
 * Resolves as soon as the headers arrive, with the body still unread. The request is handed over
 * too, because the caller needs it to end the connection.
 */
function get(url: string, idleTimeoutMs: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch (error) {
      reject(new DownloadError(`下载请求失败: ${errorText(error)}`))
      return
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      reject(new DownloadError(`下载请求失败: 不支持的地址 ${parsed.protocol}`))
      return
    }
    const client = parsed.protocol === 'https:' ? https : http
    const request = client.get(parsed, (response) => resolve({ response, request }))
    // Node only signals the timeout and leaves the connection open, so it is destroyed here with
    // the text for the member. Once the promise has resolved, the rejection below has no effect; a
    // timeout during the body reaches the caller through its own listeners.
    request.setTimeout(idleTimeoutMs, () => {
      request.destroy(new DownloadError('下载超时，请检查网络连接'))
    })
    request.on('error', (error) => {
      reject(error instanceof DownloadError ? error : new DownloadError(`下载请求失败: ${errorText(error)}`))
    })
  })
}

/** Follows up to `maxRedirects` redirections and answers the final 200 response. */
async function open(url: string, idleTimeoutMs: number, maxRedirects: number): Promise<Answer> {
  let current = url
  for (let redirects = 0; ; redirects++) {
    const answer = await get(current, idleTimeoutMs)
    const { statusCode = 0, headers } = answer.response
    // A redirect without a location falls through to the status check and fails as, for example,
    // "HTTP 302".
    if (REDIRECT_STATUSES.has(statusCode) && headers.location) {
      answer.response.resume()
      answer.request.destroy()
      // With a limit of 5, the fifth redirect arrives when `redirects` is 4 and is followed; the
      // sixth arrives at 5 and fails.
      if (redirects >= maxRedirects) throw new DownloadError('下载重定向次数过多')
      current = resolveRedirect(current, headers.location)
      continue
    }
    if (statusCode !== 200) {
      answer.response.resume()
      answer.request.destroy()
      throw new DownloadError(`下载失败: HTTP ${statusCode}`)
    }
    return answer
  }
}

/** Saves the body of `url` at `savePath` and answers the size written. */
export async function downloadToFile(options: DownloadOptions): Promise<number> {
  const idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS
  const { request, response } = await open(options.url, idleTimeoutMs, options.maxRedirects ?? MAX_REDIRECTS)
  // A missing or unreadable length becomes 0, which `progressPayload` treats as an unknown total.
  const total = Number(response.headers['content-length']) || 0

  await new Promise<void>((resolve, reject) => {
    let settled = false
    // One broken connection can raise several of the events below, so the first outcome wins and
    // later ones are ignored. `file` is declared further down, which works because this runs only
    // from event handlers.
    const fail = (error: DownloadError) => {
      if (settled) return
      settled = true
      request.destroy()
      file.destroy()
      reject(error)
    }
    const file = createWriteStream(options.savePath)
    file.on('error', (error) => fail(new DownloadError(`文件写入失败: ${errorText(error)}`)))
    // "finish" comes after the last data has been handed to the file, so the size can be read
    // afterwards.
    file.on('finish', () => {
      if (settled) return
      settled = true
      resolve()
    })
    let loaded = 0
    // This listener only counts; `pipe` does the writing and slows the response down when the disk
    // can't keep up.
    response.on('data', (chunk: Buffer) => {
      loaded += chunk.length
      options.onProgress?.(progressPayload(loaded, total))
    })
    // A timeout already carries its own text, which must not be wrapped in the general one.
    response.on('error', (error) =>
      fail(error instanceof DownloadError ? error : new DownloadError(`下载请求失败: ${errorText(error)}`)),
    )
    request.on('error', (error) =>
      fail(error instanceof DownloadError ? error : new DownloadError(`下载请求失败: ${errorText(error)}`)),
    )
    response.on('aborted', () => fail(new DownloadError('下载请求失败: 连接中断')))
    response.pipe(file)
  })

  try {
    return (await stat(options.savePath)).size
  } catch (error) {
    throw new DownloadError(`文件验证失败: ${errorText(error)}`)
  }
}
