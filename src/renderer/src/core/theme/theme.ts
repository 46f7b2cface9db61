import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export type ThemeName = 'dark' | 'light'

export const THEME_STORAGE_KEY = 'app-theme'

/** Puts the theme on the UI root: our palette markers, `data-theme`, and Element Plus's `dark` palette. */
export function applyThemeTo(root: HTMLElement, value: string): void {
  const light = value === 'light'
  root.classList.toggle('theme-light', light)
  root.classList.toggle('theme-dark', !light)
  root.classList.toggle('dark', !light)
  root.setAttribute('data-theme', value)
}

export const useThemeStore = defineStore(
  'theme',
  () => {
    /** "dark" or "light"; a stored value outside the two is kept and shown with the dark palette. */
    const theme = ref<string>('dark')
    const isDark = computed(() => theme.value === 'dark')
    const isLight = computed(() => theme.value === 'light')

    function applyTheme(): void {
      if (typeof document === 'undefined') return
      applyThemeTo(document.documentElement, theme.value)
    }

    function setTheme(value: string): void {
      theme.value = value
      // The plugin writes on its next flush; the choice must be on disk before anything else runs.
      useThemeStore().$persist()
      applyTheme()
    }

    function toggleTheme(): void {
      setTheme(theme.value === 'dark' ? 'light' : 'dark')
    }

    function initTheme(): void {
      applyTheme()
    }

    return { theme, isDark, isLight, applyTheme, setTheme, toggleTheme, initTheme }
  },
  { persist: { key: THEME_STORAGE_KEY, pick: ['theme'] } },
)
