import { expect, vi } from 'vitest'
import { ElMessage } from 'element-plus'

export const ok = <T>(data: T) => ({ code: 0, msg: '', data })
export const refusal = (msg = '请求被拒绝') => ({ code: 1_000_001, msg, data: null })

/** Records every toast as [kind, text] instead of showing it; call in `beforeEach`. */
export function recordToasts(): [string, string][] {
  const toasts: [string, string][] = []
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
  return toasts
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Waits until the messages under the fields (in screen order) are these; the form kit shows them a moment late. */
export async function expectFieldMessages(
  root: { findAll(selector: string): { text(): string }[] },
  expected: string[],
) {
  await vi.waitFor(() => expect(root.findAll('.el-form-item__error').map((e) => e.text())).toEqual(expected))
}
