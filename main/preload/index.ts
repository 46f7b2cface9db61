// The only thing the client sees of Electron: `window.tovrina`, the same object the Chromium host injects.
import { contextBridge, ipcRenderer } from 'electron'
import type { ShellBridge, ShellEventListener, ShellSettings } from '@contract/bridge'
import { EVENT_CHANNEL, SETTINGS_CHANNEL, type BridgeAnswer } from '../host/electron/channels'

const settings = (ipcRenderer.sendSync(SETTINGS_CHANNEL) as ShellSettings | null) ?? {
  httpBase: '',
  wsBase: '',
}
const listeners = new Map<string, Set<ShellEventListener>>()

ipcRenderer.on(EVENT_CHANNEL, (_event, name: string, payload: unknown) => {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
})

const bridge: ShellBridge = {
  settings: Object.freeze({ ...settings }),
  async request(name, data) {
    const answer = (await ipcRenderer.invoke('renderer-to-main', { name, data })) as BridgeAnswer | undefined
    if (answer?.ok) return answer.value
    throw new Error(answer && !answer.ok ? answer.error : 'shell request failed')
  },
  on(event, listener) {
    if (typeof listener !== 'function') return
    if (!listeners.has(event)) listeners.set(event, new Set())
    listeners.get(event)!.add(listener)
  },
  off(event, listener) {
    listeners.get(event)?.delete(listener)
  },
}

contextBridge.exposeInMainWorld('tovrina', bridge)
