export { useThemeStore, applyThemeTo, THEME_STORAGE_KEY } from './theme'
export type { ThemeName } from './theme'
