/*
 * Checks the account page rules as plain functions, with tables of input and expected text and no
 * page or service. The form checks return the first problem found, or "" when there is none, so
 * the rows also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { agreementKind, agreementText, bindingProblem, headerName, profileProblem } from './account-rules.ts'

describe('account rules', () => {
  it.each([
    [true, '王老师', '王老师'],
    [true, '', '暂无名称'],
    [true, undefined, '暂无名称'],
    [false, '王老师', '点击登录'],
  ])('header name while signed in %s with %j reads %s', (signedIn, name, text) => {
    expect(headerName(signedIn, name)).toBe(text)
  })

  // The row with a bad number and no nickname reports the number, since that check comes first. A
  // nickname of three spaces passes because only an empty one is refused.
  it.each([
    [undefined, '李老师', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['12800138000', '', '手机号格式不对'],
    ['1380013800', '李老师', '手机号格式不对'],
    ['13800138000', '', '请输入昵称'],
    ['13800138000', '   ', ''],
    ['19900138000', '李老师', ''],
  ])('profile with phone %j and nickname %j: %j', (phone, nickname, problem) => {
    expect(profileProblem(phone, nickname)).toBe(problem)
  })

  it.each([
    ['', '', '请填写手机号码'],
    ['12700000000', '123456', '请输入正确的手机号码！'],
    ['1370000000', '123456', '请输入正确的手机号码！'],
    ['16700000000', '', '请填写验证码'],
    ['13700000000', '123456', ''],
  ])('new number %j with code %j: %j', (phone, code, problem) => {
    expect(bindingProblem(phone, code)).toBe(problem)
  })

  // Any type besides "0" and "1" keeps the user agreement's title but has no source to load from.
  it.each([
    ['0', { title: '用户协议', source: 'agreement' }],
    ['1', { title: '隐私政策', source: 'privacyPolicy' }],
    ['2', { title: '用户协议', source: null }],
    [undefined, { title: '用户协议', source: null }],
  ])('agreement type %j', (type, kind) => {
    expect(agreementKind(type)).toEqual(kind)
  })

  it('shows an agreement reply’s message when its text is empty', () => {
    expect(agreementText({ data: '<p>条款</p>', message: '成功' })).toBe('<p>条款</p>')
    expect(agreementText({ data: '', message: '暂无用户协议' })).toBe('暂无用户协议')
    expect(agreementText({ data: null, message: '暂无隐私政策' })).toBe('暂无隐私政策')
  })
})
