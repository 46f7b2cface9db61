/**
 * Types the exports of setup.mjs for TypeScript importers; `run` reports a failed command as
 * false, while the dependency and build steps throw when theirs fails.
 */
export const root: string
export const builderConfigFile: string
export function run(cmd: string, args: string[], opts?: object): boolean
export function ensureDependencies(): void
export function findChromium(): string | undefined
export function ensureChromium(): string
export function ensureRendererBuild(options?: { force?: boolean }): void
export function appManifest(): Record<string, unknown> & {
  main: string
  version: string
  productName: string
}
export function ensureShellBuild(options?: { force?: boolean }): void
