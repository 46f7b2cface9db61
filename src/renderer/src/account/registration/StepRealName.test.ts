import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AxiosError } from 'axios'
import type { ShellBridge } from '@contract/bridge'
import * as api from './api'
import StepRealName from './StepRealName.vue'
import frontSample from '../../../../../resources/registration/id-card-front.svg'
import licenceSample from '../../../../../resources/registration/business-license.svg'
import { deferred, expectFieldMessages, ok, recordToasts, refusal } from './testing'

vi.mock('./api', () => ({
  uploadFile: vi.fn(),
  createRealAuth: vi.fn(),
  updateRegisterProgress: vi.fn(),
}))

// The configured address ends in a slash, which the client drops.
const BASE = 'http://exchange.test:9000'
const fileUrl = (id: string) => `${BASE}/app-api/infra/file/get/${id}`

let wrapper: VueWrapper
let toasts: [string, string][]

function mountStep() {
  wrapper = mount(StepRealName, { attachTo: document.body })
}

const picture = (slot: string) => wrapper.find(`[data-slot="${slot}"]`)
const input = (name: string) => wrapper.find(`input[name="${name}"]`)

async function choose(slot: string, name = `${slot}.png`) {
  const el = picture(slot).find('input[type="file"]').element as HTMLInputElement
  Object.defineProperty(el, 'files', {
    configurable: true,
    value: [new File(['png'], name, { type: 'image/png' })],
  })
  el.dispatchEvent(new Event('change'))
  await flushPromises()
}

async function tab(label: string) {
  await wrapper
    .findAll('.el-tabs__item')
    .find((t) => t.text() === label)!
    .trigger('click')
  await flushPromises()
}

async function fill(name: string, text: string) {
  await input(name).setValue(text)
  await input(name).trigger('blur')
  await flushPromises()
}

async function press(text: string) {
  await wrapper
    .findAll('.regist-step__actions button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

async function uploadBothSides() {
  vi.mocked(api.uploadFile)
    .mockResolvedValueOnce(ok(fileUrl('front')))
    .mockResolvedValueOnce(ok(fileUrl('back')))
  await choose('idCardFront')
  await choose('idCardBack')
  toasts.length = 0
}

beforeEach(() => {
  vi.clearAllMocks()
  toasts = recordToasts()
  window.tovrina = { settings: { httpBase: `${BASE}/`, wsBase: 'ws://exchange.test:9000' } } as ShellBridge
  vi.mocked(api.createRealAuth).mockResolvedValue(ok(true))
  vi.mocked(api.updateRegisterProgress).mockResolvedValue(ok(true))
})

afterEach(() => {
  wrapper?.unmount()
  delete window.tovrina
  document.body.innerHTML = ''
})

describe('StepRealName layout', () => {
  it('shows the boxes each type asks for, with their captions and samples', async () => {
    mountStep()
    expect(wrapper.findAll('.el-tabs__item').map((t) => t.text())).toEqual([
      '体验用户',
      '个体用户',
      '企业用户',
    ])
    const captions = () => wrapper.findAll('[data-slot]').map((b) => b.text())
    expect(captions()).toEqual(['点击上传人像面', '点击上传国徽面'])
    expect(wrapper.text()).toContain('本人身份证件：')
    expect(picture('idCardFront').find('.picture-box__sample').attributes('src')).toBe(frontSample)
    await tab('个体用户')
    expect(captions()).toEqual(['点击上传人像面', '点击上传国徽面', '点击上传营业执照'])
    expect(wrapper.text()).toContain('法人身份证件和个体营业执照：')
    expect(picture('businessLicense').find('.picture-box__sample').attributes('src')).toBe(licenceSample)
    expect(input('companyName').exists()).toBe(false)
    await tab('企业用户')
    expect(wrapper.text()).toContain('法人身份证件和企业营业执照：')
    expect(input('companyName').attributes('placeholder')).toBe('请输入企业全称')
  })
})

describe('StepRealName uploads', () => {
  it('keeps the path without the base address and shows the picture from it', async () => {
    vi.mocked(api.uploadFile).mockResolvedValue(ok(fileUrl('abc')))
    mountStep()
    await choose('idCardFront')
    expect(vi.mocked(api.uploadFile).mock.calls[0][0]).toBeInstanceOf(File)
    expect(toasts).toEqual([
      ['info', '正在上传图片...'],
      ['success', '上传成功'],
    ])
    expect(picture('idCardFront').find('.picture-box__picture').attributes('src')).toBe(fileUrl('abc'))
    expect(picture('idCardFront').classes()).toContain('has-picture')
  })

  it('shows a picture of another host as it is', async () => {
    vi.mocked(api.uploadFile).mockResolvedValue(ok('https://cdn.example.com/p/1.png'))
    mountStep()
    await choose('idCardBack')
    expect(picture('idCardBack').find('.picture-box__picture').attributes('src')).toBe(
      'https://cdn.example.com/p/1.png',
    )
  })

  it.each([
    ['a refusal', refusal('文件不是图片'), '上传失败：未知错误'],
    ['a failure of the client', new Error('Network Error'), '上传失败：Network Error'],
    [
      'a transport failure',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      '上传失败：网络异常，请检查网络或服务地址',
    ],
  ])('reports %s and keeps the previous picture', async (_case, failure, message) => {
    vi.mocked(api.uploadFile)
      .mockResolvedValueOnce(ok(fileUrl('first')))
      .mockRejectedValueOnce(failure)
    mountStep()
    await choose('idCardFront')
    await choose('idCardFront')
    expect(toasts.at(-1)).toEqual(['error', message])
    expect(picture('idCardFront').find('.picture-box__picture').attributes('src')).toBe(fileUrl('first'))
  })

  it('keeps the newer of two uploads into one box, whichever answers last', async () => {
    const slow = deferred<ReturnType<typeof ok<string>>>()
    vi.mocked(api.uploadFile)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(ok(fileUrl('newer')))
    mountStep()
    await choose('idCardFront')
    await choose('idCardFront')
    slow.resolve(ok(fileUrl('older')))
    await flushPromises()
    expect(picture('idCardFront').find('.picture-box__picture').attributes('src')).toBe(fileUrl('newer'))
  })
})

describe('StepRealName type switching', () => {
  it('keeps the pictures across types, and drops the licence when going back to 体验用户', async () => {
    mountStep()
    await tab('企业用户')
    vi.mocked(api.uploadFile)
      .mockResolvedValueOnce(ok(fileUrl('front')))
      .mockResolvedValueOnce(ok(fileUrl('licence')))
    await choose('idCardFront')
    await choose('businessLicense')
    await fill('companyName', '托维纳商贸')
    await tab('个体用户')
    expect(picture('businessLicense').find('.picture-box__picture').attributes('src')).toBe(
      fileUrl('licence'),
    )
    await tab('企业用户')
    expect((input('companyName').element as HTMLInputElement).value).toBe('')
    await tab('体验用户')
    await tab('个体用户')
    expect(picture('businessLicense').find('.picture-box__picture').exists()).toBe(false)
    expect(picture('idCardFront').find('.picture-box__picture').attributes('src')).toBe(fileUrl('front'))
  })
})

describe('StepRealName submission', () => {
  it('names the first missing document, front picture first', async () => {
    mountStep()
    await press('下一步')
    expect(toasts).toEqual([['error', '请上传身份证人像面']])
    vi.mocked(api.uploadFile).mockResolvedValue(ok(fileUrl('f')))
    await choose('idCardFront')
    toasts.length = 0
    await press('下一步')
    expect(toasts).toEqual([['error', '请上传身份证国徽面']])
    await choose('idCardBack')
    await tab('企业用户')
    toasts.length = 0
    await press('下一步')
    expect(toasts).toEqual([['error', '请上传营业执照']])
    await choose('businessLicense')
    toasts.length = 0
    await press('下一步')
    expect(toasts).toEqual([['error', '请输入企业名称']])
    expect(api.createRealAuth).not.toHaveBeenCalled()
  })

  it('refuses invalid fields with "请完善必填信息" and their messages', async () => {
    mountStep()
    await uploadBothSides()
    await fill('idNumber', '1101011990010112')
    await press('下一步')
    expect(toasts).toEqual([['error', '请完善必填信息']])
    await expectFieldMessages(wrapper, ['请输入客户姓名', '身份证号格式不正确'])
    expect(api.createRealAuth).not.toHaveBeenCalled()
  })

  it('sends an experience user without company name or licence, records the progress and moves on', async () => {
    mountStep()
    await uploadBothSides()
    await fill('name', '张三')
    await fill('idNumber', '11010119900101123x')
    await press('下一步')
    expect(api.createRealAuth).toHaveBeenCalledWith({
      userType: 1,
      userName: '张三',
      idCard: '11010119900101123x',
      idCardFront: fileUrl('front'),
      idCardBack: fileUrl('back'),
    })
    expect(api.updateRegisterProgress).toHaveBeenCalledWith({ realAuthDone: true })
    expect(toasts).toEqual([['success', '验证通过，进入下一步']])
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it('sends an enterprise with every field', async () => {
    mountStep()
    await tab('企业用户')
    vi.mocked(api.uploadFile)
      .mockResolvedValueOnce(ok(fileUrl('front')))
      .mockResolvedValueOnce(ok(fileUrl('back')))
      .mockResolvedValueOnce(ok(fileUrl('licence')))
    await choose('idCardFront')
    await choose('idCardBack')
    await choose('businessLicense')
    await fill('companyName', '托维纳商贸')
    await fill('name', '张三')
    await fill('idNumber', '110101900101123')
    await press('下一步')
    expect(api.createRealAuth).toHaveBeenCalledWith({
      userType: 3,
      companyName: '托维纳商贸',
      userName: '张三',
      idCard: '110101900101123',
      idCardFront: fileUrl('front'),
      idCardBack: fileUrl('back'),
      businessLicense: fileUrl('licence'),
    })
  })

  it.each([
    ['the record', 'createRealAuth'],
    ['the progress update', 'updateRegisterProgress'],
  ] as const)('says "验证失败" and stays when %s is refused', async (_case, call) => {
    vi.mocked(api[call]).mockRejectedValue(refusal())
    mountStep()
    await uploadBothSides()
    await fill('name', '张三')
    await fill('idNumber', '11010119900101123X')
    await press('下一步')
    expect(toasts).toEqual([['error', '验证失败']])
    expect(wrapper.emitted('next')).toBeUndefined()
    expect((input('name').element as HTMLInputElement).value).toBe('张三')
  })

  it('raises prev on "上一步"', async () => {
    mountStep()
    await press('上一步')
    expect(wrapper.emitted('prev')).toHaveLength(1)
  })
})
