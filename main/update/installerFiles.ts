import { readdir, unlink } from 'node:fs/promises'
import { basename, join } from 'node:path'

const PREFIX = 'qlox-'
const SUFFIX = '.exe'

/**
 * "qlox-<version>-<ms>.exe". The version comes from the server, so anything that could leave the
 * temporary directory (separators, "..") is replaced: the file always lies directly in that directory.
 */
export function installerFileName(version: string, nowMs: number): string {
  const safeVersion = basename(String(version ?? ''))
    .replace(/[^0-9A-Za-z._-]/g, '_')
    .replace(/\.{2,}/g, '_')
  return `${PREFIX}${safeVersion}-${nowMs}${SUFFIX}`
}

export function isInstallerFileName(name: string): boolean {
  return name.startsWith(PREFIX) && name.endsWith(SUFFIX)
}

/** Deletes earlier installers from the directory, keeping `keepName`; listing or deleting errors are ignored. */
export async function removeOldInstallers(dir: string, keepName: string): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return []
  }
  const removed: string[] = []
  for (const name of names) {
    if (name === keepName || !isInstallerFileName(name)) continue
    try {
      await unlink(join(dir, name))
      removed.push(name)
    } catch {
      // A file still open by a running installer cannot go; the next download tries again.
    }
  }
  return removed
}
