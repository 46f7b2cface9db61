/*
 * Mounts the settings panel and checks that its controls show the stored state and write changes
 * back, both to the Pinia stores and to localStorage. Each test starts with empty storage and a
 * new Pinia, so it sees the defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/stores'
import ParamsSetting from './ParamsSetting.vue'
import { ORDER_PARAMS_KEY, useTradingParamsStore } from './tradingParams'

// Storage is cleared before the new Pinia is made, so no store can pick up switches saved by an
// earlier test.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Reads what was really saved, not what the panel displays; nothing saved yet counts as an empty
 * object.
 */
const stored = () => JSON.parse(localStorage.getItem(ORDER_PARAMS_KEY) ?? '{}') as Record<string, boolean>

describe('ParamsSetting', () => {
  it('shows each switch in its state and turns the other focus target off when one is turned on', async () => {
    const w = mount(ParamsSetting)
    const row = (key: string) => w.get(`[data-param="${key}"]`)
    expect(w.findAll('[data-param^="order."]').map((r) => r.text())).toEqual([
      '下单时弹出提示确认对话框',
      '下单成功使用对话框提示',
      '下单失败使用对话框提示',
      '下单成功自动清除下单数量',
      '下单失败自动清除下单数量',
      '下单完成后光标移至数量',
      '下单完成后光标移至采购',
      '下单时光标在数量处按回车键提交订单',
      '下单完成后清除价格',
    ])
    expect(row('order.focusOnQuantity').find('.el-switch').classes()).toContain('is-checked')

    await row('order.focusOnBuy').get('.el-switch').trigger('click')
    expect(stored()).toMatchObject({ focusOnBuy: true, focusOnQuantity: false })
    expect(row('order.focusOnQuantity').find('.el-switch').classes()).not.toContain('is-checked')
    // Turning focusOnBuy off again does not bring focusOnQuantity back, so both may be off.
    await row('order.focusOnBuy').get('.el-switch').trigger('click')
    expect(stored()).toMatchObject({ focusOnBuy: false, focusOnQuantity: false })

    // The "cancel." rows belong to a separate group, cancelParams, where one click turns the
    // confirmation off.
    await row('cancel.confirmDialog').get('.el-switch').trigger('click')
    expect(useTradingParamsStore().cancelParams.confirmDialog).toBe(false)
  })

  it('moves the trading panel to the left and says so', async () => {
    const w = mount(ParamsSetting)
    const line = w.get('[data-testid="panel-position-line"]')
    expect(line.text()).toBe('当前：靠右，交易面板将显示在右侧')
    await w
      .findAll('.el-radio-button')
      .find((b) => b.text() === '靠左')!
      .get('input')
      .setValue(true)
    expect(useLayoutStore().isLeft).toBe(true)
    expect(line.text()).toBe('当前：靠左，交易面板将显示在左侧')
  })
})
