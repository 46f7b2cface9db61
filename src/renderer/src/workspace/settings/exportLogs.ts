import { ElMessage } from 'element-plus'
import { shellRequest } from '@/core/bridge'

/**
 * Has the shell save its log files where the member chooses, for a support desk, and says where they
 * went. Cancelling the save dialog says nothing.
 */
export async function exportLogFiles(): Promise<void> {
  if (!window.tovrina) {
    ElMessage.error('系统组件不可用，请重启软件')
    return
  }
  try {
    const path = await shellRequest('export-logs')
    if (path) ElMessage.success(`日志已保存到 ${path}`)
  } catch (error) {
    console.error('[桌面端] 导出日志失败:', error)
    ElMessage.error(`导出日志失败: ${error instanceof Error ? error.message : String(error)}`)
  }
}
