/*
 * Checks the real-name form along its path: switching the user type, finding the first missing
 * document, and building the request body. The tests start from `form()`, a filled experience
 * user, and change just the fields they are about. `chooseUserType` alters the form it is given,
 * while the other two functions only read it.
 */
import { describe, expect, it } from 'vitest'
import {
  ENTERPRISE,
  EXPERIENCE,
  INDIVIDUAL,
  chooseUserType,
  emptyRealNameForm,
  missingDocument,
  realAuthBody,
  type RealNameForm,
} from './realName'

const base = 'http://127.0.0.1:48080'

/**
 * The defaults have both ID card pictures but no licence or company name, so they are complete for
 * an experience user only. `change` is spread last and therefore wins.
 */
function form(change: Partial<RealNameForm> = {}): RealNameForm {
  return {
    ...emptyRealNameForm(),
    idCardFrontUrl: '/f/front',
    idCardBackUrl: '/f/back',
    name: '张三',
    idNumber: '11010119900101123x',
    ...change,
  }
}

describe('choosing the user type', () => {
  // Both switches act on the same object, so the second starts from what the first left: the
  // licence survives individual and goes with experience.
  it('from enterprise to individual clears the company name and keeps all three pictures; experience then drops the licence', () => {
    const f = form({ userType: ENTERPRISE, companyName: '托维纳商贸', businessLicenseUrl: '/f/licence' })
    chooseUserType(f, INDIVIDUAL)
    expect(f).toMatchObject({
      userType: INDIVIDUAL,
      companyName: '',
      idCardFrontUrl: '/f/front',
      idCardBackUrl: '/f/back',
      businessLicenseUrl: '/f/licence',
    })
    chooseUserType(f, EXPERIENCE)
    expect(f).toMatchObject({ userType: EXPERIENCE, businessLicenseUrl: '', idCardFrontUrl: '/f/front' })
  })
})

// The checks run in a fixed order and stop at the first gap, so the row with nothing filled in
// reports only the front picture, and an enterprise lacking a licence hears of that first.
describe('missingDocument', () => {
  it.each<[Partial<RealNameForm>, string | undefined]>([
    [{ idCardFrontUrl: '', idCardBackUrl: '', name: '', idNumber: '' }, '请上传身份证人像面'],
    [{ idCardBackUrl: '' }, '请上传身份证国徽面'],
    [{ userType: INDIVIDUAL }, '请上传营业执照'],
    [{ userType: ENTERPRISE, companyName: '托维纳' }, '请上传营业执照'],
    [{ userType: ENTERPRISE, businessLicenseUrl: '/f/l' }, '请输入企业名称'],
    [{ userType: EXPERIENCE }, undefined],
    [{ userType: INDIVIDUAL, businessLicenseUrl: '/f/l' }, undefined],
    [{ userType: ENTERPRISE, businessLicenseUrl: '/f/l', companyName: '托维纳' }, undefined],
  ])('%j → %s', (change, message) => {
    expect(missingDocument(form(change))).toBe(message)
  })
})

describe('realAuthBody', () => {
  it('an experience user sends neither company name nor licence', () => {
    const body = realAuthBody(form(), base)
    expect(body).toEqual({
      userType: 1,
      userName: '张三',
      idCard: '11010119900101123x',
      idCardFront: `${base}/f/front`,
      idCardBack: `${base}/f/back`,
    })
    // `toEqual` treats a key holding `undefined` as absent, so the keys are checked separately to
    // show they are left out.
    expect(Object.keys(body)).not.toContain('companyName')
    expect(Object.keys(body)).not.toContain('businessLicense')
  })

  it('an enterprise sends every field, pictures from the base address', () => {
    const f = form({ userType: ENTERPRISE, companyName: '托维纳商贸', businessLicenseUrl: '/f/licence' })
    expect(realAuthBody(f, base)).toEqual({
      userType: 3,
      companyName: '托维纳商贸',
      userName: '张三',
      idCard: '11010119900101123x',
      idCardFront: `${base}/f/front`,
      idCardBack: `${base}/f/back`,
      businessLicense: `${base}/f/licence`,
    })
  })

  it('a picture kept under an address of its own is sent as it is', () => {
    const body = realAuthBody(form({ idCardFrontUrl: 'https://cdn.example.com/front.png' }), base)
    expect(body.idCardFront).toBe('https://cdn.example.com/front.png')
  })
})
