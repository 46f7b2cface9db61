// Electron build of the shell: the main process and its preload, each one self-contained CommonJS file
// (a sandboxed preload cannot load other files), next to the client build in out/.
import { builtinModules } from 'node:module'
import { fileURLToPath } from 'node:url'
import { defineConfig, type BuildEnvironmentOptions } from 'vite'

const outDir = fileURLToPath(new URL('./out/main', import.meta.url))
const external = ['electron', /^node:/, ...builtinModules]

function entry(name: string, file: string, emptyOutDir: boolean): BuildEnvironmentOptions {
  return {
    outDir,
    emptyOutDir,
    target: 'node20',
    minify: false,
    sourcemap: true,
    ssr: fileURLToPath(new URL(file, import.meta.url)),
    rollupOptions: {
      external,
      output: { format: 'cjs', entryFileNames: `${name}.cjs` },
    },
  }
}

export default defineConfig({
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  environments: {
    main: { consumer: 'server', build: entry('index', './main/index.ts', true) },
    preload: { consumer: 'server', build: entry('preload', './main/preload/index.ts', false) },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.main)
      await builder.build(builder.environments.preload)
    },
  },
})
