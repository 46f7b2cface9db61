// Production start: the shell on Electron.
import { dirname, join } from 'node:path'
import { app, dialog } from 'electron'
import { createElectronHost } from './host/electron/ElectronHost'
import { LogFile } from './logFile'
import { readInstallSettings } from './settings'
import { startShell } from './shell'

const development = !app.isPackaged

// A second start hands over to the first (which shows its window, see "second-instance") and ends here.
if (!app.requestSingleInstanceLock()) {
  app.quit()
} else {
  const userData = app.getPath('userData')
  const logFile = new LogFile({ dir: join(userData, 'logs') })
  const log = (line: string) => {
    console.log(line)
    logFile.write(line)
  }
  const errorText = (error: unknown) =>
    error instanceof Error ? (error.stack ?? error.message) : String(error)
  // Kept in the log for support; the member is still told, as Electron does by default.
  process.on('uncaughtException', (error) => {
    log(`[窗口信息] 未捕获的异常: ${errorText(error)}`)
    dialog.showErrorBox('程序错误', error.message)
  })
  process.on('unhandledRejection', (reason) => log(`[窗口信息] 未处理的拒绝: ${errorText(reason)}`))

  const { settings, used, problems } = readInstallSettings({
    installDir: app.isPackaged ? dirname(process.execPath) : undefined,
    userDataDir: userData,
  })
  const host = createElectronHost({
    settings: { httpBase: settings.httpBase, wsBase: settings.wsBase },
    rendererDir: join(__dirname, '..', 'renderer'),
    rendererUrl: development ? process.env.TOVRINA_RENDERER_URL || undefined : undefined,
    preload: join(__dirname, 'preload.cjs'),
    resourcesDir: app.isPackaged ? process.resourcesPath : join(__dirname, '..', '..', 'resources'),
  })

  startShell(host, {
    development,
    log: (line) => console.log(line),
    logFile,
    preferencesFile: join(userData, 'preferences.json'),
    signaturePolicy: { publisher: settings.installerPublisher, caFile: settings.installerCa },
    settingsFiles: used,
    settingsProblems: problems,
  }).catch((error) => {
    log(`[窗口信息] 启动失败: ${errorText(error)}`)
    app.quit()
  })
}
