/*
 * Keeps the panel's side in one ref, read from `localStorage` when the store is set up. Toggling
 * goes through `setTradingPanelPosition`, so the ref and the stored text change together.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const TRADING_PANEL_POSITION_KEY = 'trading-panel-position'

export type TradingPanelPosition = 'right' | 'left'

/** Where the order-entry panel stands in the workspace's lower half; kept as plain text in the local store. */
export const useLayoutStore = defineStore('layout', () => {
  // The stored text is not checked: with 'middle', both `isRight` and `isLeft` are false. Missing
  // or empty text gives 'right'.
  const tradingPanelPosition = ref<string>(localStorage.getItem(TRADING_PANEL_POSITION_KEY) || 'right')

  const isRight = computed(() => tradingPanelPosition.value === 'right')
  const isLeft = computed(() => tradingPanelPosition.value === 'left')

  function setTradingPanelPosition(value: TradingPanelPosition): void {
    tradingPanelPosition.value = value
    localStorage.setItem(TRADING_PANEL_POSITION_KEY, value)
  }

  function toggleTradingPanelPosition(): void {
    setTradingPanelPosition(tradingPanelPosition.value === 'right' ? 'left' : 'right')
  }

  return { tradingPanelPosition, isRight, isLeft, setTradingPanelPosition, toggleTradingPanelPosition }
})
