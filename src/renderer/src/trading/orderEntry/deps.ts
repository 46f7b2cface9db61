/*
 * Gathers the panel's outside effects (backend, clock, dialogs, toasts and sound) behind one
 * interface, with a default built on Element Plus and the app's own modules. Code that takes the
 * interface can run in a test without a screen or a real clock.
 */
import { h } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { playAlertSound } from '@/core/sound'
import { tradingApi, type TradingApi } from '../api'

type ToastKind = 'success' | 'warning' | 'error'

/** What the panel needs from outside; tests hand in their own. */
export interface OrderEntryDeps {
  api: TradingApi
  now(): number
  confirm(title: string, lines: string[]): Promise<boolean>
  alert(text: string, title: string, kind: 'success' | 'error'): void
  toast(kind: ToastKind, text: string): void
  playSound(): void
}

export const defaultOrderEntryDeps: OrderEntryDeps = {
  api: tradingApi,
  now: () => Date.now(),
  // The box's promise rejects on cancel or close; mapping that to false lets callers await a plain
  // yes or no without a catch.
  confirm: (title, lines) =>
    ElMessageBox.confirm(
      h(
        'div',
        lines.map((line) => h('p', { style: 'margin:2px 0' }, line)),
      ),
      title,
      { type: 'warning', confirmButtonText: '确认', cancelButtonText: '取消' },
    ).then(
      () => true,
      () => false,
    ),
  // Returns at once without waiting for the box; the empty catch keeps a dismissal from surfacing
  // as an unhandled rejection.
  alert: (text, title, kind) => {
    void ElMessageBox.alert(text, title, { type: kind, confirmButtonText: '确定' }).catch(() => {})
  },
  toast: (kind, text) => ElMessage[kind](text),
  playSound: () => playAlertSound(),
}
