import { createI18n } from 'vue-i18n'
import elementZhCn from 'element-plus/es/locale/lang/zh-cn'
import elementEn from 'element-plus/es/locale/lang/en'
import type { Language } from 'element-plus/es/locale'
import zhCn from './zh-cn'
import en from './en'
import { placeholderCompiler } from './placeholder'

export { formatMessage } from './placeholder'

export const DEFAULT_LOCALE = 'zh-cn'
/** Local-store key of the member's language; the client reads it but never writes it. */
export const LOCALE_STORAGE_KEY = 'lang'

export const messages = { 'zh-cn': zhCn, en }

/** The text under "lang" when present, else "zh-cn". */
export function activeLocale(storage: Pick<Storage, 'getItem'> = window.localStorage): string {
  let stored: string | null = null
  try {
    stored = storage.getItem(LOCALE_STORAGE_KEY)
  } catch {
    // A store that cannot be read (disabled storage) leaves the default.
  }
  return stored || DEFAULT_LOCALE
}

export function createAppI18n(locale: string = activeLocale()) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: DEFAULT_LOCALE,
    // vue-i18n merges into the tables it is given; each instance gets its own copy.
    messages: structuredClone(messages),
    messageCompiler: placeholderCompiler,
    missingWarn: false,
    fallbackWarn: false,
  })
}

export type AppI18n = ReturnType<typeof createAppI18n>

/** Element Plus's own language for the active locale (date pickers, pagers…). */
export function elementLocale(locale: string): Language {
  return locale === 'en' ? elementEn : elementZhCn
}
