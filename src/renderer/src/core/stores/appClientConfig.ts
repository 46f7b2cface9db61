/*
 * Holds the server's settings for the shop link and derives from them whether to show it and with
 * which address. `loadConfig` goes through a shared loader, whose `applied` callback fills the
 * refs; the two computed values follow from these. Until an answer is applied the link stays
 * hidden.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ApiClient } from '@/core/api/ApiClient'
import { configLoader } from './configLoader'

export interface AppClientConfig {
  shopButtonVisible?: boolean | null
  shopButtonUrl?: string | null
}

export const APP_CLIENT_CONFIG_PATH = '/client-config/get'

const WEB_ADDRESS = /^https?:\/\/\S+$/i

/** True for an http(s) address with something after the scheme and no white space. */
export function isWebAddress(url: string | null | undefined): boolean {
  // Trimmed before matching, so outer blanks pass but inner ones fail; null or undefined becomes
  // '' and fails.
  return WEB_ADDRESS.test((url ?? '').trim())
}

/** The header's shop link, shown only when the server allows it and the address is a web address. */
export const useAppClientConfigStore = defineStore('appClientConfig', () => {
  const shopButtonVisible = ref(false)
  const shopButtonUrl = ref('')
  const loaded = ref(false)

  const showShopButton = computed(() => shopButtonVisible.value && isWebAddress(shopButtonUrl.value))
  const safeShopUrl = computed(() => (showShopButton.value ? shopButtonUrl.value.trim() : ''))

  const loader = configLoader<AppClientConfig>({
    request: () => ApiClient.get(APP_CLIENT_CONFIG_PATH),
    applied(data) {
      // An absent field falls back to its hidden default instead of keeping the value of an
      // earlier load.
      shopButtonVisible.value = data.shopButtonVisible ?? false
      shopButtonUrl.value = data.shopButtonUrl || ''
      loaded.value = true
      console.log('[客户端展示配置] 已加载:', {
        showShopButton: showShopButton.value,
        safeShopUrl: safeShopUrl.value,
      })
    },
    refused(answer) {
      console.warn('[客户端展示配置] 返回异常，商城按钮按隐藏处理:', answer.code, answer.msg)
    },
    failed(error) {
      console.warn('[客户端展示配置] 读取失败，商城按钮按隐藏处理', error)
    },
  })

  function loadConfig(force = false): Promise<void> {
    // `loaded` is handed over as a function, so the loader reads its current value and not a copy.
    return loader.load(force, () => loaded.value)
  }

  function reset(): void {
    loader.reset()
    shopButtonVisible.value = false
    shopButtonUrl.value = ''
    loaded.value = false
  }

  return { shopButtonVisible, shopButtonUrl, showShopButton, safeShopUrl, loaded, loadConfig, reset }
})
