import type { ShellSettings } from '@contract/bridge'

export type ServerBases = Pick<ShellSettings, 'httpBase' | 'wsBase'>

/** The origin of a configured base address; nothing for text that names no server. */
function originOf(base: string): string | undefined {
  try {
    const { origin } = new URL(base)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * The content security policy of every client page, written from the installation's two server
 * addresses: the page connects only to itself and to those servers, runs only its own scripts, and can
 * neither be framed nor re-based nor embed plugins. Both hosts send it with the page, which carries no
 * policy of its own, so there is one rule to keep right.
 */
export function pagePolicy(settings: ServerBases): string {
  const servers = [settings.httpBase, settings.wsBase].flatMap((base) => originOf(base) ?? [])
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...new Set(servers)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}
