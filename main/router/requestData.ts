import type { DataShellRequest, ShellRequestData } from '@contract/bridge'
import type { IpcRequest } from './EventRouter'

// The page is not trusted: whatever a route takes from a request is read and checked here first.

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
}

function numberField(data: unknown, key: string): number {
  const value = field(data, key)
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} 必须是数字`)
  return Math.round(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** A field of `data`, or of the request itself when `data` lacks it (some callers put it there). */
function loose(request: IpcRequest<unknown>, key: string): string {
  return text(field(request.data, key) ?? request[key])
}

export type DataRequestReaders = {
  [K in DataShellRequest]: (request: IpcRequest<unknown>) => ShellRequestData<K>
}

/** The reader of every request that carries data. */
export const readRequestData: DataRequestReaders = {
  'custom-adsorption': ({ data }) => ({ appX: numberField(data, 'appX'), appY: numberField(data, 'appY') }),
  // Any other value than a route text is no route the shell opens a window for.
  'open-window-frame': ({ data }) => {
    const url = field(data, 'url')
    return { url: typeof url === 'string' ? url : '' }
  },
  'download-http-file': (request) => ({ url: loose(request, 'url') }),
  'download-update': (request) => ({ url: loose(request, 'url'), version: loose(request, 'version') }),
  'install-update': (request) => ({ filePath: loose(request, 'filePath') }),
  // Not rounded like a position: 1.25 is a factor of its own.
  'set-zoom': ({ data }) => {
    const factor = field(data, 'factor')
    if (typeof factor !== 'number' || !Number.isFinite(factor)) throw new Error('factor 必须是数字')
    return { factor }
  },
}
