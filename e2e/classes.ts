// Classes the schedule journeys add to the demo teacher's week, at the first class address.
import type { TestService } from '../service/src/testing.ts'

export interface ClassAddress { id: number; lat: number; lng: number }

export const firstClassAddress = (svc: TestService): Promise<ClassAddress> =>
  svc.db.selectFrom('class_address').select(['id', 'lat', 'lng']).orderBy('id').executeTakeFirstOrThrow()

/** A one-to-one class of the demo teacher at `address`, with one student booked; its course runs from `today`. */
export async function addClass(svc: TestService, address: ClassAddress, today: string, date: string, begin: string, end: string, courseName: string): Promise<number> {
  const course = await svc.db.insertInto('course').values({
    teacher_id: svc.demo.teacherId, name: courseName, class_category: 0, start_date: today, end_date: null,
    intro_html: '<p>基础、节奏与表演，循序渐进。</p>', address_id: address.id, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  const { id } = await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: svc.demo.teacherId, class_date: date, begin_time: begin, end_time: end,
    class_category: 0, address_id: address.id, classroom_name: '琴房B', clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  await svc.db.insertInto('booking').values({ arrangement_id: id, student_id: 1, created_at: Date.now(), cancelled_at: null }).execute()
  return id
}
