import { pathToFileURL } from 'node:url'
import type { ShellSettings } from '@contract/bridge'

export interface ClientLocation {
  /** The packaged client's index.html. */
  rendererFile: string
  /** A development server of the client (development builds only). */
  rendererUrl?: string
}

/** The content security policy of every client page; the meta tag of index.html says the same. */
export function contentSecurityPolicy(settings: Pick<ShellSettings, 'httpBase' | 'wsBase'>): string {
  const connect = [settings.httpBase, settings.wsBase].flatMap((base) => {
    try {
      return [new URL(base).origin]
    } catch {
      return []
    }
  })
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Whether `url` is the client itself: the packaged file or the development server. */
export function isClientUrl(
  options: ClientLocation,
  url: string,
  windowsPaths = process.platform === 'win32',
): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (options.rendererUrl) return target.origin === new URL(options.rendererUrl).origin
  const file = pathToFileURL(options.rendererFile)
  // Windows paths compare without regard to case (the drive letter in particular).
  const norm = (path: string) =>
    windowsPaths ? decodeURIComponent(path).toLowerCase() : decodeURIComponent(path)
  return target.protocol === 'file:' && norm(target.pathname) === norm(file.pathname)
}
