// Production start: the shell on Electron.
import { dirname, join } from 'node:path'
import { app } from 'electron'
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
  process.on('uncaughtException', (error) => log(`[窗口信息] 未捕获的异常: ${error.stack ?? String(error)}`))
  process.on('unhandledRejection', (reason) =>
    log(
      `[窗口信息] 未处理的拒绝: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    ),
  )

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
    log(`[窗口信息] 启动失败: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    app.quit()
  })
}
