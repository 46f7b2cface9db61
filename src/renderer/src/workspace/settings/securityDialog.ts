import { ElMessage } from 'element-plus'
import { useUserIdStore } from '@/core/auth'
import { dialogFailureText } from './securityRules'

/** Inputs and notifications every security dialog has. */
export interface SecurityDialogProps {
  modelValue: boolean
}

export type SecurityDialogEmits = {
  'update:modelValue': [open: boolean]
  confirm: []
}

/** The member's mobile from the profile store, else from a fresh profile; '' when neither has one. */
export async function loadCurrentMobile(): Promise<string> {
  const user = useUserIdStore()
  if (user.userInfo.mobile) return user.userInfo.mobile
  try {
    return (await user.getUserInfo()).mobile ?? ''
  } catch (error) {
    console.error('获取用户信息失败:', error)
    return ''
  }
}

export function showFailure(error: unknown, fallback: string): void {
  ElMessage.error(dialogFailureText(error, fallback))
}
