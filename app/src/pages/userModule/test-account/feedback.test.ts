/*
 * Runs the feedback form in the page harness with a test service behind it, from picking pictures
 * to the stored report. Before each test a signed-in teacher's form is opened and a picture is
 * lined up for the picker. The helpers read the form from the DOM while `reports` reads the
 * database, so a test can compare what was shown with what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'
import { PNG } from '../../../../../service/src/routes/upload.fixtures.ts'
import { pickPicture } from './uploads.ts'

let h: PageHarness
beforeEach(async () => {
  h = await startPages({ signedIn: true })
  await h.stack.relaunch('/pages/tabbar/user')
  await h.stack.push('/pages/userModule/feedback')
  // The chip count is 0, and so falsy, until the types are there; the tests then find the form
  // ready to use.
  await h.waitFor(() => h.top().findAll('.feedback__chip').length)
  pickPicture(PNG)
})
afterEach(async () => { await h?.close() })

const pictures = () => h.top().findAll('.feedback__picture img').map(img => img.attributes('src'))
/**
 * Null means the tile is gone, which is how a form with three pictures looks.
 */
const addTile = () => {
  const tile = h.top().find('.feedback__add')
  return tile.exists() ? tile.text() : null
}
async function addPicture() {
  // Counted before the press, because the picture appears some time after it; "more than before"
  // works for the first picture as well as the third.
  const before = pictures().length
  await h.top().find('.feedback__add').trigger('click')
  await h.waitFor(() => pictures().length > before)
}
const chosen = () => h.top().find('.feedback__chip--on').text()
const submit = async () => {
  await h.top().findAll('button').find(b => b.text() === '提交反馈')!.trigger('click')
  await h.settle()
}
const reports = () => h.svc.db.selectFrom('feedback').selectAll().execute()

describe('feedback', () => {
  it('counts pictures up to three; a delete mark takes one off and brings the add tile back', async () => {
    expect(addTile()).toBe('(0/3)')
    await addPicture()
    expect(addTile()).toBe('(1/3)')
    await addPicture()
    await addPicture()
    expect(addTile()).toBeNull()
    // Skips the middle entry, whose delete mark is pressed next; the other two must stay, in their
    // order.
    const [first, , third] = pictures()
    await h.top().findAll('.feedback__delete')[1]!.trigger('click')
    expect(pictures()).toEqual([first, third])
    expect(addTile()).toBe('(2/3)')
  })

  it('asks for a description, then sends type, text and pictures and resets the form', async () => {
    expect(h.top().findAll('.feedback__chip').map(c => c.text())).toEqual(['功能异常', '体验问题', '功能建议', '课程与排班', '其他'])
    expect(chosen()).toBe('功能异常')
    // The description is still empty, so this press must bring up the request for one; the same
    // form is then filled in below.
    await submit()
    expect(h.dialogs.toasts()).toEqual(['请描述问题'])

    await h.top().findAll('.feedback__chip')[2]!.trigger('click')
    await h.top().find('textarea').setValue('排班页面偶尔加载很慢')
    await addPicture()
    // Read before sending, since a successful submit empties the form and the addresses are needed
    // to compare with the stored row.
    const sentPictures = pictures()
    await submit()
    await h.waitFor(() => h.dialogs.toasts().includes('提交成功'))
    const [report] = await reports()
    // The chip pressed has index 2, the third in the list, and is stored as type 3.
    expect(report).toMatchObject({ teacher_id: h.svc.demo.teacherId, type_id: 3, content: '排班页面偶尔加载很慢' })
    // `images` is kept as JSON text, so it is parsed before comparing.
    expect(JSON.parse(report!.images)).toEqual(sentPictures)

    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect([pictures(), addTile(), chosen()]).toEqual([[], '(0/3)', '功能异常'])
  })

  it('shows the service’s refusal and keeps the form', async () => {
    // One character over the 500 that the refusal names.
    await h.top().find('textarea').setValue('问'.repeat(501))
    await addPicture()
    await submit()
    await h.waitFor(() => h.dialogs.toasts().length)
    expect(h.dialogs.toasts()).toEqual(['反馈内容最多500个字'])
    // All 501 characters and the picture are still there, so the text can be shortened and sent
    // again.
    expect([(h.top().find('textarea').element as HTMLTextAreaElement).value.length, pictures().length]).toEqual([501, 1])
    expect(await reports()).toEqual([])
  })
})

describe("a student's feedback", () => {
  it('goes through the student side, under the student account', async () => {
    // The hook before each test has already opened a teacher's harness. It is closed here because
    // `h` is about to be overwritten, and the closing hook would then reach just the new one.
    await h.close()
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/tabbar/student-user')
    await h.stack.push('/pages/userModule/feedback')
    await h.waitFor(() => h.top().findAll('.feedback__chip').length)
    await h.top().find('textarea').setValue('预约页面希望能显示老师头像')
    await submit()
    await h.waitFor(() => h.dialogs.toasts().includes('提交成功'))
    // The student's account id goes into the same `teacher_id` column. Comparing the whole array
    // also shows that one report was made, not two.
    expect(await reports()).toEqual([expect.objectContaining({ teacher_id: h.svc.student.accountId, content: '预约页面希望能显示老师头像' })])
  })
})
