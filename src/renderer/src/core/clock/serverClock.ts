import type { Envelope } from '@contract/envelope'
import { getHttpBaseUrl } from '@/utils/serverEnv'
import { useAuthStore } from '@/core/auth/auth'

export const SERVER_TIME_PATH = '/app-api/trade/server-time'

type SyncListener = () => void

let offset = 0
let synced = false
const listeners = new Set<SyncListener>()

/** Local time corrected by the last successful sync, in epoch milliseconds. */
export function serverNow(): number {
  return Date.now() + offset
}

/** Server time minus local time, in milliseconds. */
export function serverTimeOffset(): number {
  return offset
}

export function isServerTimeSynced(): boolean {
  return synced
}

/** Calls `listener` after every successful sync; answers the function that removes it. */
export function onServerTimeSync(listener: SyncListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

function clockHeaders(): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  try {
    const auth = useAuthStore()
    if (auth.accessToken) headers.Authorization = `Bearer ${auth.accessToken}`
    if (auth.tenantId !== null && auth.tenantId !== undefined) headers['tenant-id'] = String(auth.tenantId)
  } catch {
    // No Pinia yet: the server time needs no login.
  }
  return headers
}

/**
 * Measures the offset to the server clock, taking the middle of the round trip as the moment the server
 * read its clock. Answers false (offset unchanged) on any failure; never raises a toast.
 */
export async function syncServerTime(): Promise<boolean> {
  try {
    const t0 = Date.now()
    const response = await fetch(`${getHttpBaseUrl()}${SERVER_TIME_PATH}`, {
      headers: clockHeaders(),
      cache: 'no-store',
    })
    const t1 = Date.now()
    if (!response.ok) return false
    const body = (await response.json()) as Partial<Envelope<unknown>> | null
    if (!body || body.code !== 0 || typeof body.data !== 'number' || !Number.isFinite(body.data)) return false
    offset = body.data - (t0 + t1) / 2
    synced = true
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        console.error('server time listener failed:', error)
      }
    }
    return true
  } catch {
    return false
  }
}

const shanghaiClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "HH:mm:ss" in China Standard Time. */
export function formatServerTime(time: number = serverNow()): string {
  const parts = shanghaiClock.formatToParts(new Date(time))
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00'
  return `${part('hour')}:${part('minute')}:${part('second')}`
}

/** Back to the state of a fresh start; for tests. */
export function resetServerClock(): void {
  offset = 0
  synced = false
  listeners.clear()
}
