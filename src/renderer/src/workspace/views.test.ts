import { describe, expect, it } from 'vitest'
import { viewAfterTab } from './views'

describe('workspace view after a tab choice', () => {
  it.each([
    ['market', 'signing', { view: 'market', fundsTab: 'signing' }],
    ['funds', 'signing', { view: 'funds', fundsTab: 'assets' }],
    ['funds-signing', 'assets', { view: 'funds', fundsTab: 'signing' }],
    ['setting', 'signing', { view: 'setting', fundsTab: 'signing' }],
    ['anything', 'assets', { view: 'market', fundsTab: 'assets' }],
  ])('%s (funds tab %s) shows %o', (key, fundsTab, next) => {
    expect(viewAfterTab(key, fundsTab)).toEqual(next)
  })
})
