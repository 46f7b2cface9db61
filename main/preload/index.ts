// The only thing the client sees of Electron: `window.tovrina`, the same object the Chromium host injects.
import { contextBridge, ipcRenderer } from 'electron'
import {
  EVENT_CHANNEL,
  MAIN_CHANNEL,
  SETTINGS_CHANNEL,
  type BridgeAnswer,
  type ShellBridge,
  type ShellSettings,
} from '@contract/bridge'

// Over IPC an answer or a payload is just a value; the route table and the contract give it its type.
type Listener = (payload: unknown) => void

const settings = (ipcRenderer.sendSync(SETTINGS_CHANNEL) as ShellSettings | null) ?? {
  httpBase: '',
  wsBase: '',
}
const listeners = new Map<string, Set<Listener>>()

ipcRenderer.on(EVENT_CHANNEL, (_event, name: string, payload: unknown) => {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
})

async function request(name: string, data: unknown): Promise<unknown> {
  const answer = (await ipcRenderer.invoke(MAIN_CHANNEL, { name, data })) as BridgeAnswer | undefined
  if (answer?.ok) return answer.value
  throw new Error(answer && !answer.ok ? answer.error : 'shell request failed')
}

const bridge: ShellBridge = {
  settings: Object.freeze({ ...settings }),
  request: request as ShellBridge['request'],
  on(event, listener) {
    if (typeof listener !== 'function') return
    if (!listeners.has(event)) listeners.set(event, new Set())
    listeners.get(event)!.add(listener as Listener)
  },
  off(event, listener) {
    listeners.get(event)?.delete(listener as Listener)
  },
}

contextBridge.exposeInMainWorld('tovrina', bridge)
