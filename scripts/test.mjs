// The one test command: lint, type-check, unit, server and end-to-end tests, then one summary line.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { root, run, ensureDependencies, ensureChromium, ensureRendererBuild } from './setup.mjs'

ensureDependencies()
ensureChromium()
ensureRendererBuild()

let passed = 0
let failed = 0
function check(name, ok) {
  console.log(`[test] ${name}: ${ok ? 'ok' : 'FAILED'}`)
  if (ok) passed++
  else failed++
}

check('eslint', run('npx', ['eslint', '.']))
check('prettier', run('npx', ['prettier', '--check', '--log-level', 'warn', '.']))
check('vue-tsc', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))

const report = join(root, 'out', 'vitest-report.json')
rmSync(report, { force: true })
const vitestOk = run('npx', [
  'vitest',
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
])
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A suite that fails to load counts no tests of its own; it must still fail the run.
  const brokenSuites = r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0)
  failed += brokenSuites.length
  if (!vitestOk && r.numFailedTests === 0 && brokenSuites.length === 0) failed++
} else {
  failed++
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
