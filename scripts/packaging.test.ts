/*
 * Checks packaging in stages: electron-builder's own validator and icon converter judge the
 * configuration and the .ico, the main bundle runs under a fake Electron that reports what it did,
 * and a real pack is listed file by file. The tests share one scratch directory and the builds in
 * out/, which `beforeAll` must have in place before the bundle is started or packed.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isInstallerFileName } from '../main/update/installerFiles'
import { icoFromPng } from './icon.mjs'
import { appManifest, builderConfigFile, ensureRendererBuild, ensureShellBuild, root } from './setup.mjs'

const run = promisify(execFile)
/**
 * Resolves packages as if from the root package.json and gives this module a `require` for them.
 */
const requireFromRoot = createRequire(join(root, 'package.json'))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const config = JSON.parse(readFileSync(builderConfigFile, 'utf8'))
const bundle = join(root, 'out', 'main', 'index.cjs')

/**
 * This and the icon converter are loaded by internal paths of app-builder-lib, which an upgrade
 * may move. The casts are written by hand, so the type checker won't notice a changed signature.
 */
const { validateConfiguration } = requireFromRoot('app-builder-lib/out/util/config/config.js') as {
  validateConfiguration: (config: unknown, logger: unknown) => Promise<void>
}
const { convertIcon } = requireFromRoot('app-builder-lib/out/util/iconConverter.js') as {
  convertIcon: (o: object) => Promise<{ icons: { file: string; size: number }[]; error?: string }>
}
const { DebugLogger } = requireFromRoot('builder-util') as { DebugLogger: new (enabled: boolean) => unknown }
const asar = requireFromRoot('@electron/asar') as { listPackage: (file: string) => string[] }

let scratch: string
// The hook may run two builds, hence its limit of 300,000 ms, five minutes.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tovrina-packaging-'))
  // Any client build will do for what is packed; rebuilding a stale one here would pull it from under
  // end-to-end tests serving it in the same run.
  if (!existsSync(join(root, 'out', 'renderer', 'index.html'))) ensureRendererBuild()
  ensureShellBuild()
}, 300_000)
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Collects property names at every depth, not values. Arrays count as objects, so their indexes
 * appear too: { a: [{ b: 1 }] } gives a, 0, b.
 */
function keysOf(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return []
  return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)])
}

describe('installer configuration', () => {
  it('is valid for electron-builder, which refuses a misspelt option', async () => {
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined()
    // Misspelt on purpose, in a copy that leaves `config` as it is. The rejection shows that the
    // validator really looks inside `nsis`, which gives the passing check above its meaning.
    const misspelt = { ...config, nsis: { ...config.nsis, perMachin: false } }
    await expect(validateConfiguration(misspelt, new DebugLogger(false))).rejects.toThrow(/nsis/)
  })

  it('makes a per-user NSIS installer for Windows x64, named as the update downloads it, with no secret', () => {
    expect(config.win.target).toEqual([{ target: 'nsis', arch: ['x64'] }])
    expect(config.nsis).toMatchObject({ oneClick: true, perMachine: false })
    // The single quotes matter: `${version}` is electron-builder's placeholder in the JSON text,
    // filled in here by hand, not a template expression.
    const artifact = config.nsis.artifactName.replace('${version}', pkg.version)
    expect(artifact).toBe(`qlox-${pkg.version}.exe`)
    // The updater's own name check must accept the artifact, so the name can't change in the
    // configuration alone.
    expect(isInstallerFileName(artifact)).toBe(true)
    // Signing comes from CSC_LINK / WIN_CSC_LINK and their passwords on the build machine only.
    expect(keysOf(config).filter((k) => /password|csc|certificate/i.test(k))).toEqual([])
  })

  it('has an icon made from resources/icon.png that electron-builder takes for Windows', async () => {
    const ico = join(scratch, 'icon.ico')
    writeFileSync(ico, icoFromPng(readFileSync(join(root, 'resources', 'icon.png'))))
    const result = await convertIcon({
      sources: [ico],
      fallbackSources: [],
      roots: [root],
      format: 'ico',
      outDir: join(scratch, 'icons'),
    })
    expect(result.error).toBeUndefined()
    // Getting the same path back means the .ico was taken as it is, with nothing converted into
    // `outDir`.
    expect(result.icons).toEqual([{ file: ico, size: 256 }])
  })

  // The GIF text is exactly 24 bytes, so it gets past the length check and fails on the signature.
  // The other two have a valid header and fail on their sides. `pngHeader` can be called before
  // its definition because function declarations are hoisted.
  it.each([
    ['not a PNG', Buffer.from('GIF89a, not a PNG at all')],
    ['wider than an icon entry holds', pngHeader(512, 512)],
    ['not square', pngHeader(256, 128)],
  ])('refuses an icon picture that is %s', (_, png) => {
    expect(() => icoFromPng(png)).toThrow()
  })
})

function pngHeader(width: number, height: number): Buffer {
  // 8 bytes of signature and 25 of IHDR chunk: length, type, 13 bytes of data and a checksum. The
  // checksum and the fields after the height stay zero, since `pngSize` doesn't read them.
  const png = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png)
  png.writeUInt32BE(13, 8)
  png.write('IHDR', 12, 'latin1')
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png
}

describe('built application', () => {
  it('starts on the Electron host from its entry, with the preload beside it, on the client scheme', async () => {
    const manifest = appManifest()
    // `manifest.main` is relative to out/ and `pkg.main` to the root; both must name the same
    // bundle.
    expect(join(root, 'out', manifest.main)).toBe(bundle)
    expect(join(root, pkg.main)).toBe(bundle)
    expect(JSON.parse(readFileSync(join(root, 'out', 'package.json'), 'utf8'))).toEqual(manifest)

    const userData = join(scratch, 'user-data')
    mkdirSync(userData)
    // `execFile` rejects on a non-zero exit code, so a crash at startup fails the test here.
    const { stdout } = await run(
      process.execPath,
      [join(root, 'scripts', 'testing', 'fakeElectron.mjs'), bundle, userData],
      {
        cwd: scratch,
      },
    )
    // The report is JSON on one line after the marker; `.` stops at the line end, so other output
    // around it does no harm. Without a marker the match is null and this throws.
    const report = JSON.parse(/@@report (.*)/.exec(stdout)![1])

    // The installed application has no node_modules: the bundle needs Electron and Node only.
    expect(report.required).toContain('electron')
    // The prefix is required: a plain `fs` would be listed here as well as a package.
    expect(report.required.filter((r: string) => r !== 'electron' && !r.startsWith('node:'))).toEqual([])
    expect(report.calls).toContainEqual({ name: 'app.setAppUserModelId', args: [config.appId] })
    expect(report.calls).toContainEqual(
      expect.objectContaining({
        name: 'protocol.registerSchemesAsPrivileged',
        args: [[expect.objectContaining({ scheme: 'app' })]],
      }),
    )
    const [main] = report.windows
    expect(main.webPreferences).toMatchObject({
      preload: join(root, 'out', 'main', 'preload.cjs'),
      sandbox: true,
      contextIsolation: true,
    })
    expect(existsSync(main.webPreferences.preload)).toBe(true)
    expect(report.loaded).toEqual(['app://tovrina/index.html'])
  })

  it('packs the bundles, the client and its manifest, the icon as a resource, and no node_modules', async () => {
    // Packed for Linux with a stand-in Electron: the Windows pack needs the real Electron executable,
    // but the application archive is made the same way.
    const electronDist = join(scratch, 'electron')
    mkdirSync(electronDist)
    writeFileSync(join(electronDist, 'electron'), '')
    const output = join(scratch, 'dist')
    // The `-c.` arguments override single options for this run, so the output goes to the scratch
    // directory and the rest of the configuration is used as shipped.
    await run(
      process.execPath,
      [
        join(root, 'node_modules', 'electron-builder', 'cli.js'),
        '--linux',
        'dir',
        '--x64',
        '--config',
        builderConfigFile,
        `-c.electronDist=${electronDist}`,
        `-c.directories.output=${output}`,
      ],
      { cwd: root },
    )
    const resources = join(output, 'linux-unpacked', 'resources')
    const files = asar.listPackage(join(resources, 'app.asar')).map((f) => f.replace(/\\/g, '/'))
    // Lists whatever falls outside the allowed paths, so a failure names the stray files. `(\/|$)`
    // admits the folder entries themselves but not a sibling such as /main-old.
    expect(files.filter((f) => !/^\/(main|renderer)(\/|$)|^\/package\.json$/.test(f))).toEqual([])
    // The whole list is compared, so any additional file beside the two bundles fails too.
    expect(files.filter((f) => f.startsWith('/main/')).sort()).toEqual([
      '/main/index.cjs',
      '/main/preload.cjs',
    ])
    expect(files).toContain('/renderer/index.html')
    expect(readFileSync(join(resources, 'icon.png'))).toEqual(
      readFileSync(join(root, 'resources', 'icon.png')),
    )
  })
})
