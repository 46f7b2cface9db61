import type { ShellSettings } from '@contract/bridge'

// The release build points both addresses at one host and port; an installation changes them in the
// shell's settings, so the client itself never needs rebuilding.
const DEFAULT_HTTP_BASE = 'http://127.0.0.1:48080'
const DEFAULT_WS_BASE = 'ws://127.0.0.1:48080'

/** Removes one trailing "/": "a//" keeps one. */
export function stripTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value
}

function settings(): Partial<ShellSettings> {
  return (typeof window !== 'undefined' && window.tovrina?.settings) || {}
}

export function getEnvName(): string {
  return 'prod'
}

export function getHttpBaseUrl(): string {
  return stripTrailingSlash(settings().httpBase || DEFAULT_HTTP_BASE)
}

export function getWsBaseUrl(): string {
  return stripTrailingSlash(settings().wsBase || DEFAULT_WS_BASE)
}
