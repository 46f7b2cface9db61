import type { SocketStatus } from '@/core/socket/marketSocket'

export type ConnectionTone = 'online' | 'pending' | 'offline'

/**
 * The status bar's connection label: "在线" only while the push connection is open, so a screen that
 * stopped updating never claims to be live; while a reconnection waits, the seconds until it.
 */
export function connectionLabel(status: SocketStatus, now: number): { text: string; tone: ConnectionTone } {
  switch (status.state) {
    case 'open':
      return { text: '在线', tone: 'online' }
    case 'connecting':
      return { text: '连接中…', tone: 'pending' }
    case 'reconnecting':
      return { text: '重连中…', tone: 'pending' }
    case 'waiting': {
      const seconds = Math.max(1, Math.ceil((status.retryAt - now) / 1000))
      return { text: `离线，${seconds}秒后重连`, tone: 'offline' }
    }
    default:
      return { text: '离线', tone: 'offline' }
  }
}
