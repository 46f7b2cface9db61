/*
 * Checks which locale a stored language selects and how a vue-i18n instance built from the
 * client's tables looks up and formats its texts. It also holds the two language tables to the
 * same set of keys.
 */
import { describe, expect, it } from 'vitest'
import { activeLocale, createAppI18n, messages } from './index'

/**
 * Answers null for a key other than "lang", so the "en" case passes only if that very key is read.
 */
function storeWith(lang?: string) {
  return { getItem: (key: string) => (key === 'lang' && lang !== undefined ? lang : null) }
}

describe('active locale', () => {
  it.each([
    [undefined, 'zh-cn'],
    ['', 'zh-cn'],
    ['en', 'en'],
    ['zh-cn', 'zh-cn'],
  ])('"lang" = %j gives %s', (lang, expected) => {
    expect(activeLocale(storeWith(lang))).toBe(expected)
  })
})

describe('locale lookup', () => {
  it('shows the active table and falls back to zh-cn for a key it lacks', () => {
    // Each instance works on its own clone of the tables, so the texts merged here don't reach the
    // key count below.
    const i18n = createAppI18n('en')
    i18n.global.mergeLocaleMessage('zh-cn', { extra: { onlyZh: '仅中文 {0}' } })
    expect(i18n.global.t('login.name')).toBe('Dorvanel')
    expect(i18n.global.t('login.rememberMe')).toBe('Remember me')
    expect(i18n.global.t('extra.onlyZh', ['甲'])).toBe('仅中文 甲')
  })

  it('an unknown locale falls back to every zh-cn text', () => {
    const i18n = createAppI18n('fr')
    expect(i18n.global.t('login.accountLogin')).toBe('账号登录')
  })

  it('formats with the placeholder rule, not the default message syntax', () => {
    const i18n = createAppI18n('zh-cn')
    i18n.global.mergeLocaleMessage('zh-cn', {
      extra: { mixed: '{0} 与 {name} 与 {1}', pipe: '甲 | 乙', at: 'a@b.c {x}' },
    })
    expect(i18n.global.t('extra.mixed', ['一'])).toBe('一 与 {name} 与 {1}')
    // With named values alone the list is empty: {0} has no value and stays, while {1} finds the
    // named key "1".
    expect(i18n.global.t('extra.mixed', { name: '名', 1: '二' })).toBe('{0} 与 名 与 二')
    expect(i18n.global.t('extra.pipe')).toBe('甲 | 乙')
    expect(i18n.global.t('extra.at')).toBe('a@b.c {x}')
    expect(i18n.global.t('login.wechatLoginMsg')).toBe('请使用微信扫一扫登录 | 模拟3秒后自动扫描')
  })

  // `el` is skipped because Element Plus defines its keys. The total of 35 has to be changed by
  // hand whenever a client text is added or removed.
  it('both tables carry the same client keys and the control kit texts', () => {
    const keys = (table: object) =>
      Object.entries(table).flatMap(([group, texts]) =>
        group === 'el' ? [] : Object.keys(texts as object).map((k) => `${group}.${k}`),
      )
    expect(keys(messages.en).sort()).toEqual(keys(messages['zh-cn']).sort())
    expect(keys(messages['zh-cn'])).toHaveLength(35)
    expect(messages['zh-cn'].el.pagination.total).toContain('{total}')
    expect(messages.en.el.pagination.total).toContain('{total}')
  })
})
