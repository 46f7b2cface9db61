/*
 * Checks how installer files are named and how earlier ones are cleared away, with real files in a
 * temporary directory that is new for each removal test.
 */
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installerFileName, removeOldInstallers } from './installerFiles'

describe('installerFileName', () => {
  // Only the last path segment of the version is kept, so "../../evil" becomes "evil". A backslash
  // or a space turns into an underscore, and ".." alone ends as "_".
  it.each([
    ['1.0.21', 'qlox-1.0.21-1700000000000.exe'],
    ['../../evil', 'qlox-evil-1700000000000.exe'],
    ['1.0/../../x', 'qlox-x-1700000000000.exe'],
    ['a\\b c', 'qlox-a_b_c-1700000000000.exe'],
    ['..', 'qlox-_-1700000000000.exe'],
  ])('version %j → %s', (version, name) => {
    const fileName = installerFileName(version, 1_700_000_000_000)
    expect(fileName).toBe(name)
    // Whatever the version contains, the file must land directly in the chosen directory.
    expect(dirname(join('/tmp', fileName))).toBe('/tmp')
  })
})

describe('removeOldInstallers', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'installers-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('removes every earlier qlox-*.exe whatever its version and leaves other files', async () => {
    // The names sit on both sides of the pattern: a different case, a ".part" ending or another
    // prefix keeps a file. qlox-1.0.21-3.exe matches but is the one passed as the file to keep.
    const files = [
      'qlox-1.0.19-1.exe',
      'qlox-0.0.1-2.exe',
      'qlox-.exe',
      'qlox-1.0.21-3.exe',
      'qlox-1.0.19-1.exe.part',
      'other-1.0.exe',
      'qlox-notes.txt',
      'QLOX-1-1.exe',
    ]
    for (const f of files) await writeFile(join(dir, f), 'x')
    // A directory whose name fits the pattern must stay.
    await mkdir(join(dir, 'qlox-dir.exe'))
    const removed = await removeOldInstallers(dir, 'qlox-1.0.21-3.exe')
    // Sorted because the order of a directory listing isn't guaranteed.
    expect(removed.sort()).toEqual(['qlox-.exe', 'qlox-0.0.1-2.exe', 'qlox-1.0.19-1.exe'])
    expect((await readdir(dir)).sort()).toEqual(
      [
        'QLOX-1-1.exe',
        'other-1.0.exe',
        'qlox-1.0.19-1.exe.part',
        'qlox-1.0.21-3.exe',
        'qlox-dir.exe',
        'qlox-notes.txt',
      ].sort(),
    )
  })

  it('ignores a directory that cannot be listed', async () => {
    await expect(removeOldInstallers(join(dir, 'missing'), 'x')).resolves.toEqual([])
  })
})
