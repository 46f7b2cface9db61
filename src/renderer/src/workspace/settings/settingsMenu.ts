export type SettingsKey = 'params' | 'security' | 'address' | 'display' | 'update' | 'logs'

/** The settings side menu, in order; the first entry is shown when the view opens. */
export const SETTINGS_MENU: readonly { key: SettingsKey; label: string }[] = [
  { key: 'params', label: '参数设置' },
  { key: 'security', label: '账户安全' },
  { key: 'address', label: '收货地址' },
  { key: 'display', label: '显示设置' },
  { key: 'update', label: '版本更新' },
  { key: 'logs', label: '登录与安全记录' },
]
