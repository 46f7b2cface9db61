/*
 * Keeps three server-supplied funds settings in refs whose defaults hold until a load succeeds.
 * `loadConfig` hands the work to the shared loader, which calls back into `applied`, `refused` or
 * `failed`. Only `applied` writes the refs, so an unsuccessful forced reload keeps the values
 * already held. `reset` drops the running load and restores the defaults.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ApiClient } from '@/core/api/ApiClient'
import { configLoader } from './configLoader'

export interface FundClientConfig {
  depositButtonVisible?: boolean | null
  withdrawButtonVisible?: boolean | null
  scanAuthH5Base?: string | null
}

export const FUND_CLIENT_CONFIG_PATH = '/fund/client-config/get'

/** Which funds-screen buttons the server allows; a failed load leaves both shown. */
export const useClientConfigStore = defineStore('clientConfig', () => {
  const depositButtonVisible = ref(true)
  const withdrawButtonVisible = ref(true)
  const scanAuthH5Base = ref('')
  const loaded = ref(false)

  const loader = configLoader<FundClientConfig>({
    request: () => ApiClient.get(FUND_CLIENT_CONFIG_PATH),
    applied(data) {
      // `??` keeps an explicit false; only null or a missing field falls back to shown.
      depositButtonVisible.value = data.depositButtonVisible ?? true
      withdrawButtonVisible.value = data.withdrawButtonVisible ?? true
      scanAuthH5Base.value = data.scanAuthH5Base || ''
      loaded.value = true
      console.log('[客户端配置] 已加载:', {
        depositButtonVisible: depositButtonVisible.value,
        withdrawButtonVisible: withdrawButtonVisible.value,
        scanAuthH5Base: scanAuthH5Base.value,
      })
    },
    refused(answer) {
      console.warn('[客户端配置] 返回异常，入金/出金按钮按默认显示处理:', answer.code, answer.msg)
    },
    failed(error) {
      console.warn('[客户端配置] 读取失败，入金/出金按钮按默认显示处理', error)
    },
  })

  function loadConfig(force = false): Promise<void> {
    return loader.load(force, () => loaded.value)
  }

  function reset(): void {
    // Without this, an answer still under way could land later and overwrite the defaults restored
    // here.
    loader.reset()
    depositButtonVisible.value = true
    withdrawButtonVisible.value = true
    scanAuthH5Base.value = ''
    loaded.value = false
  }

  return { depositButtonVisible, withdrawButtonVisible, scanAuthH5Base, loaded, loadConfig, reset }
})
