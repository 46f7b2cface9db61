import { ElMessage } from 'element-plus'

const KINDS = ['success', 'error', 'warning', 'info'] as const

const installed = Symbol('toastRule')
type Patchable = typeof ElMessage & { [installed]?: true }

/**
 * A new toast of a given kind first closes every open toast, so at most one stays on screen.
 * The general call `ElMessage({ ... })` keeps the others: it is how a screen shows a toast beside them.
 */
export function installToastRule(message: typeof ElMessage = ElMessage): void {
  const target = message as Patchable
  if (target[installed]) return
  for (const kind of KINDS) {
    const show = target[kind]
    target[kind] = ((...args: Parameters<typeof show>) => {
      target.closeAll()
      return show(...args)
    }) as typeof show
  }
  target[installed] = true
}
