/*
 * Bundles one bench page with Vite, taking the client's sources through the `@` alias, into a
 * fresh temporary folder that the caller must delete through `remove` when finished with it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** Builds the page of `bench/<name>/` (its index.html) into a temporary folder. */
export async function buildBenchPage(name: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `tovrina-bench-${name}-`))
  // The relative `base` keeps asset URLs working under whatever path serves the folder.
  await build({
    root: join(ROOT, 'bench', name),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: {
      alias: { '@': join(ROOT, 'src/renderer/src'), '@contract': join(ROOT, 'contract') },
    },
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
