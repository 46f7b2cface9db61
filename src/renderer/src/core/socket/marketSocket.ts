import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The client's one push connection and the latest market and account state it delivers. */
export const useMarketSocketStore = defineStore('marketSocket', () => {
  const isConnected = ref(false)

  function initSocket(url: string, token: string, userId?: unknown): void {
    void url
    void token
    void userId
  }

  function destroySocket(): void {
    isConnected.value = false
  }

  return { isConnected, initSocket, destroySocket }
})
