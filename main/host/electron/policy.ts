import { resolveStaticPath } from '../staticPath'

// The packaged client is served on a privileged scheme of its own rather than from file://: its pages
// then have a real origin, which the exchange can trust by name, where every file:// page shares the
// opaque origin "null" with sandboxed frames and local files.
export const CLIENT_SCHEME = 'app'
export const CLIENT_HOST = 'tovrina'
export const CLIENT_ORIGIN = `${CLIENT_SCHEME}://${CLIENT_HOST}`

/** A standard, secure scheme: an origin, local storage and fetch like https, and no CSP bypass. */
export const CLIENT_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  codeCache: true,
} as const

export interface ClientLocation {
  /** Folder of the packaged client (index.html and its assets), served on the client scheme. */
  rendererDir: string
  /** A development server of the client (development builds only). */
  rendererUrl?: string
}

/** The address a window loads. */
export function clientPageUrl(options: ClientLocation): string {
  return options.rendererUrl ?? `${CLIENT_ORIGIN}/index.html`
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** Whether `url` is on the client scheme; WHATWG URLs give non-special schemes no origin to compare. */
function onClientScheme(target: URL): boolean {
  return (
    target.protocol === `${CLIENT_SCHEME}:` &&
    target.host === CLIENT_HOST &&
    target.username === '' &&
    target.password === ''
  )
}

/** Whether `url` is the client itself: its scheme, or the development server when one is used. */
export function isClientUrl(options: ClientLocation, url: string): boolean {
  const target = parse(url)
  if (!target) return false
  if (options.rendererUrl) return target.origin === new URL(options.rendererUrl).origin
  return onClientScheme(target)
}

/** The file of the packaged client that a request on the client scheme names; nothing outside it. */
export function clientFile(options: ClientLocation, url: string): string | undefined {
  const target = parse(url)
  if (!target || !onClientScheme(target)) return undefined
  return resolveStaticPath(options.rendererDir, target.pathname)
}
