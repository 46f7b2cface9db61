import { spawn } from 'node:child_process'

/** Characters that cmd.exe would still interpret inside a quoted argument. */
const CMD_UNSAFE = /["%\r\n\0]/

export interface Launch {
  file: string
  args: string[]
  windowsVerbatimArguments?: boolean
}

/**
 * How the command interpreter is asked to start `path`: the path is one quoted argument, and a path that
 * could break out of its quotes is refused instead of passed on.
 */
export function interpreterLaunch(path: string, platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32') {
    if (CMD_UNSAFE.test(path)) throw new Error(`安装包路径含有不允许的字符: ${path}`)
    // `start` takes its first quoted argument as the window title, hence the empty "".
    return { file: 'cmd.exe', args: ['/d', '/c', 'start', '""', `"${path}"`], windowsVerbatimArguments: true }
  }
  return { file: platform === 'darwin' ? 'open' : 'xdg-open', args: [path] }
}

/** Starts `path` detached through the command interpreter; resolves once it was spawned. */
export function startWithInterpreter(
  path: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let launch: Launch
    try {
      launch = interpreterLaunch(path, platform)
    } catch (error) {
      reject(error)
      return
    }
    const child = spawn(launch.file, launch.args, {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
      windowsVerbatimArguments: launch.windowsVerbatimArguments,
    })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}
