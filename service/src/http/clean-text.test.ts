/*
 * Checks the character rule for request texts at three levels: the two predicates alone,
 * checkInput with a small schema, and a running service reached through its endpoints. The service
 * cases share one database, and the refusals come before the case that stores a row, since each
 * compares the whole feedback table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type as T } from '@sinclair/typebox'
import { callApi, startTestService, type TestService } from '../testing.ts'
import { checkInput } from './check-input.ts'
import { isCleanLine, isCleanText } from './clean-text.ts'

describe('the clean-text rule', () => {
  // The two flags are the expected results for a single-line and a multi-line text. They differ
  // only for line breaks; a tab is refused in both.
  it.each([
    ['plain Chinese', '李老师，你好', true, true],
    ['an emoji (a valid surrogate pair)', 'A😀B', true, true],
    ['a lone high surrogate', 'A\ud800B', false, false],
    ['a lone low surrogate', 'A\udc00B', false, false],
    ['a high surrogate at the end', 'AB\ud83d', false, false],
    ['two high surrogates', '\ud83d\ud83d\ude00', false, false],
    ['a NUL', 'A\u0000B', false, false],
    ['an escape', 'A\u001bB', false, false],
    ['DEL', 'A\u007fB', false, false],
    ['a C1 control', 'A\u0085B', false, false],
    ['a tab', 'A\tB', false, false],
    ['line breaks', '第一行\n第二行\r\n第三行', false, true],
    ['an empty text', '', true, true],
  ])('%s', (_case, text, line, multiline) => {
    // Compared as a pair, so a failure shows both results at once.
    expect([isCleanLine(text), isCleanText(text)]).toEqual([line, multiline])
  })

  it('holds in checkInput as in the route validator', () => {
    // `multiline` decides the format each string is tagged with: note may hold line breaks, name
    // may not.
    const schema = T.Object({ note: T.String({ multiline: true }), name: T.Optional(T.String()) })
    expect(checkInput(schema, { note: '一\n二', name: '😀' })).toEqual({ note: '一\n二', name: '😀' })
    expect(() => checkInput(schema, { note: 'a\u0000' })).toThrow('参数错误：note 含有不支持的字符')
    // The empty note passes, so the refusal must name the second field.
    expect(() => checkInput(schema, { note: '', name: 'a\nb' })).toThrow('参数错误：name 含有不支持的字符')
  })
})

describe('texts sent to the service', () => {
  let svc: TestService
  let token: string
  beforeAll(async () => {
    svc = await startTestService({ appDist: null })
    token = await svc.signIn()
  })
  afterAll(() => svc.close())

  const feedback = (content: string) => callApi(svc, 'my/save', { fields: { content, type: 1 }, token })
  // Reads every row without a filter, so anything stored by an earlier case would show up.
  const stored = () => svc.db.selectFrom('feedback').select('content').execute()

  it.each([
    ['a lone surrogate', 'A\ud800B'],
    ['a NUL', '反馈\u0000内容'],
  ])('refuses %s in feedback and stores nothing', async (_case, content) => {
    // JSON.stringify writes a lone surrogate as \ud800, so it reaches the service as it is.
    expect((await feedback(content)).reply).toEqual({ code: 400, message: '参数错误：content 含有不支持的字符', data: null })
    // The reply alone would not prove that the refusal came before the insert.
    expect(await stored()).toEqual([])
  })

  it('keeps line breaks and emoji where a text has several lines', async () => {
    expect((await feedback('第一行\n第二行 😀')).reply.code).toBe(200)
    // Exactly one row: this also relies on the refused texts above having left none.
    expect(await stored()).toEqual([{ content: '第一行\n第二行 😀' }])
  })

  it('refuses a control character in a query as well', async () => {
    // A GET carries its fields in the query, which is validated apart from a body.
    const { reply } = await callApi(svc, 'my/getQuestionList', { method: 'GET', fields: { keyWord: 'a\u0001' }, token })
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/含有不支持的字符/)
  })
})
