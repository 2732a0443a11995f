/*
 * Opens the details page of a course inserted straight into the test service's database and reads
 * the card that would list its sessions. The row holds only the course, so the card must show its
 * notice in place of a list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
// The optional call covers a start that failed before h was set.
afterEach(async () => { await h?.close() })

describe('teacher course details', { timeout: 15_000 }, () => {
  it('an enlarged course with no session arranged yet says they are still to come', async () => {
    h = await startPages({ signedIn: true })
    const { id } = await h.svc.db.insertInto('course').values({
      teacher_id: h.svc.demo.teacherId, name: '暑期合唱营', class_category: 1, start_date: '2099-07-01', end_date: '2099-08-31',
      intro_html: '<p>七月开营。</p>', address_id: null, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow()
    await h.stack.relaunch(`/pages/siteModule/teacher-course-details?id=${id}&classCategory=1`)
    await h.waitFor(() => h.top().find('#class').exists())
    const card = h.top().find('#class')
    expect(card.find('.course__none').text()).toBe('课程尚未排课，排定后各次课程将列在这里')
    // The notice replaces the session headings; it does not stand beside them.
    expect(card.find('.collapse__title').exists()).toBe(false)
  })
})
