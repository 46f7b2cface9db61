export type WorkspaceView = 'market' | 'funds' | 'funds-signing' | 'setting' | 'signing'

/** Where a header tab (or the user bar's settings entry) takes the workspace. */
export function viewAfterTab(key: string, fundsTab: string): { view: WorkspaceView; fundsTab: string } {
  if (key === 'funds-signing') return { view: 'funds', fundsTab: 'signing' }
  if (key === 'funds') return { view: 'funds', fundsTab: 'assets' }
  if (key === 'setting' || key === 'signing') return { view: key, fundsTab }
  return { view: 'market', fundsTab }
}
