/*
 * Checks the patient form's pure rules by table: the identity mask, the first failing form check,
 * id comparison and the Shanghai calendar day. No page or service is involved, and times are
 * passed in as fixed instants, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, newPatient, patientProblem, sameId, shanghaiToday } from './patient-rules.ts'

describe('identity number mask', () => {
  // The mask needs four characters, at least one digit and four more, so nine characters is the
  // shortest text that changes. A letter in the middle leaves the text whole; a final X falls in
  // the last four.
  it.each([
    ['440305199003071236', '4403******1236'],
    ['11010519491231002X', '1101******002X'],
    ['1234567890', '1234******7890'],
    ['123456789', '1234******6789'],
    ['12345678', '12345678'],
    ['1101A5199003071236', '1101A5199003071236'],
    ['', ''],
  ])('%s shows as %s', (text, shown) => expect(maskIdCard(text)).toBe(shown))
})

describe('patient form checks', () => {
  // A record that passes the checks, so a row's change or its `agreed` value decides the message.
  // The first row empties two fields to show that the name is asked for before the phone.
  const filled = { ...newPatient(), name: '林小雨', birthday: '1990-03-07', phone: '13712345678', idCard: 'x' }
  it.each([
    [{ name: '', phone: '' }, true, '请填写就诊人姓名'],
    [{ birthday: '' }, true, '请选择就诊人年龄'],
    [{ phone: '' }, true, '请输入就诊人手机号码'],
    [{ phone: '10012345678' }, true, '请输入正确的手机号码'],
    [{ phone: '1371234567' }, true, '请输入正确的手机号码'],
    [{ phone: '137123456789' }, true, '请输入正确的手机号码'],
    [{ phone: '11012345678' }, true, ''],
    [{ phone: '12012345678' }, true, ''],
    [{ idCard: '' }, true, '请输入就诊人身份证号码'],
    [{ idCard: '1' }, true, ''],
    [{}, false, '请先阅读且同意《Morvent用户协议》'],
  ])('%j (agreed %s) → %j', (change, agreed, problem) => expect(patientProblem({ ...filled, ...change }, agreed)).toBe(problem))

  it('compares ids by value', () => {
    expect(sameId(7, '7')).toBe(true)
    expect(sameId('', '')).toBe(false)
    expect(sameId(undefined, 'undefined')).toBe(false)
  })
})

describe('the latest birthday', () => {
  // Eight hours are added before the UTC date is cut out: 15:59Z is 23:59 in Shanghai, and 16:00Z
  // is already midnight of the next day.
  it.each([
    ['2026-12-31T15:59:00Z', '2026-12-31'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
    ['2027-01-03T23:30:00Z', '2027-01-04'],
  ])('at %s is Shanghai\'s %s', (instant, day) => expect(shanghaiToday(new Date(instant))).toBe(day))
})
