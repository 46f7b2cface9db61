// Production start: the shell on Electron.
import { join } from 'node:path'
import { app } from 'electron'
import { createElectronHost } from './host/electron/ElectronHost'
import { readShellSettings } from './settings'
import { startShell } from './shell'

const development = !app.isPackaged

const host = createElectronHost({
  settings: readShellSettings(),
  rendererDir: join(__dirname, '..', 'renderer'),
  rendererUrl: development ? process.env.TOVRINA_RENDERER_URL || undefined : undefined,
  preload: join(__dirname, 'preload.cjs'),
  resourcesDir: app.isPackaged ? process.resourcesPath : join(__dirname, '..', '..', 'resources'),
})

startShell(host, { development }).catch((error) => {
  console.error('[窗口信息] 启动失败:', error)
  app.quit()
})
