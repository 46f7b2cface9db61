// Loads a built main-process bundle with a recording stand-in for the electron module, and prints as
// one JSON line what the bundle required and asked of Electron once it loads its first page.
//   node fakeElectron.mjs <bundle> <user data folder>
import Module, { builtinModules, createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { EventEmitter } from 'node:events'

const [bundle, userData] = process.argv.slice(2)
const report = { required: [], calls: [], windows: [], loaded: [] }
const record = (name, ...args) => report.calls.push({ name, args: JSON.parse(JSON.stringify(args ?? null)) })

/** Any member the stand-in does not define is a no-op function, so newer calls of the shell do not break it. */
function lenient(target) {
  return new Proxy(target, {
    get(object, key) {
      if (key in object || typeof key === 'symbol' || key === 'then') return object[key]
      return (...args) => record(`?${String(key)}`, ...args.filter((a) => typeof a !== 'function'))
    },
  })
}

let finished = false
function finish() {
  if (finished) return
  finished = true
  process.stdout.write(`\n@@report ${JSON.stringify(report)}\n`)
  process.exit(0)
}

class FakeContents extends EventEmitter {
  static next = 1
  id = FakeContents.next++
  session = lenient({})
  isDestroyed = () => false
  send = () => undefined
  setWindowOpenHandler = () => undefined
}

class FakeWindow extends EventEmitter {
  constructor(options) {
    super()
    report.windows.push(options)
    this.webContents = lenient(new FakeContents())
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height }
    return lenient(this)
  }
  static getFocusedWindow = () => null
  static getAllWindows = () => []
  async loadURL(url) {
    report.loaded.push(url)
    setImmediate(finish)
  }
  getPosition = () => [this.bounds.x, this.bounds.y]
  getSize = () => [this.bounds.width, this.bounds.height]
  getMinimumSize = () => [0, 0]
  isDestroyed = () => false
  isVisible = () => false
  isMinimized = () => false
  isMaximized = () => false
  isFullScreen = () => false
  isResizable = () => true
}

const app = lenient(
  Object.assign(new EventEmitter(), {
    isPackaged: true,
    whenReady: async () => undefined,
    requestSingleInstanceLock: () => true,
    getPath: () => userData,
    // Electron answers the version of the package.json beside the application's code.
    getVersion: () => JSON.parse(readFileSync(join(dirname(bundle), '..', 'package.json'), 'utf8')).version,
    setAppUserModelId: (id) => record('app.setAppUserModelId', id),
    quit: () => record('app.quit'),
  }),
)

const electron = {
  app,
  BrowserWindow: FakeWindow,
  protocol: lenient({
    registerSchemesAsPrivileged: (schemes) => record('protocol.registerSchemesAsPrivileged', schemes),
    handle: (scheme) => record('protocol.handle', scheme),
  }),
  ipcMain: lenient({ on: () => undefined, handle: (channel) => record('ipcMain.handle', channel) }),
  screen: lenient({ getPrimaryDisplay: () => ({ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }) }),
  session: { defaultSession: lenient({ webRequest: lenient({}) }) },
  dialog: lenient({ showMessageBox: async () => ({ response: 0 }) }),
  shell: lenient({}),
  net: lenient({}),
}

const builtins = new Set(builtinModules)
const load = Module._load
Module._load = function (request, parent, isMain) {
  if (parent?.filename !== bundle) return load.call(this, request, parent, isMain)
  report.required.push(request)
  if (request === 'electron') return electron
  // The installed application has no node_modules: anything else the bundle asks for is missing there.
  if (!builtins.has(request.replace(/^node:/, ''))) throw new Error(`the bundle requires ${request}`)
  return load.call(this, request, parent, isMain)
}

process.resourcesPath = join(dirname(bundle), '..', '..', 'resources')
process.on('beforeExit', finish)
createRequire(import.meta.url)(bundle)
