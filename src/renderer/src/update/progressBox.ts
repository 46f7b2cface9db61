import { h, reactive } from 'vue'
import { ElMessageBox } from 'element-plus'
import { progressDisplay } from './progress'
import ProgressBody from './ProgressBody.vue'

export interface ProgressBoxState {
  barPercent: number
  percentText: string
  detail: string
}

export interface ProgressBox {
  show(percent: number, loaded?: number, total?: number): void
  hide(): void
}

/** The "下载中" box: closing it only hides it, the download goes on in the shell. */
export function openProgressBox(version: string): ProgressBox {
  const state = reactive<ProgressBoxState>({ barPercent: 0, percentText: '0%', detail: '连接中...' })
  ElMessageBox({
    title: '下载中',
    message: () => h(ProgressBody, { version, state }),
    showCancelButton: false,
    showClose: false,
    confirmButtonText: '关闭',
    closeOnClickModal: false,
    closeOnPressEscape: false,
    closeOnHashChange: false,
  }).catch(() => undefined)
  return {
    show(percent, loaded, total) {
      const display = progressDisplay(percent, loaded, total)
      state.barPercent = display.barPercent
      state.percentText = display.percentText
      if (display.detail !== undefined) state.detail = display.detail
    },
    hide() {
      ElMessageBox.close()
    },
  }
}
