// The address fields that the screens reached by a record need, taken from the seeded demo data,
// for journeys that open every screen by its address.
import type { TestService } from '../service/src/testing.ts'

export type ScreenFields = Record<string, Record<string, string>>

export async function screenFields({ db, demo }: Pick<TestService, 'db' | 'demo'>): Promise<ScreenFields> {
  const arrangement = await db.selectFrom('class_arrangement').select(['id', 'class_category']).where('teacher_id', '=', demo.teacherId)
    .where('cancelled_at', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  const course = await db.selectFrom('course').select(['id', 'class_category']).where('teacher_id', '=', demo.teacherId).orderBy('id').executeTakeFirstOrThrow()
  const question = await db.selectFrom('question').select('id').orderBy('id').executeTakeFirstOrThrow()
  return {
    'pages/siteModule/teacher-class-arrangement-details': { scheduleId: String(arrangement.id), classCategory: String(arrangement.class_category), clockInStatus: '1' },
    'pages/siteModule/teacher-course-details': { id: String(course.id), classCategory: String(course.class_category) },
    'pages/siteModule/teacher-clock-in': { scheduleId: String(arrangement.id), timeSlot: '10:00-11:00', className: '课程' },
    'pages/siteModule/consult-details': { id: String(question.id) },
    'pages/siteModule/consult-content': { id: String(question.id) },
    'pages/userModule/user_agreement': { type: '0' },
    'pages/userModule/commit-status': { type: '7' },
    'pages/userModule/user-phone': { phone: demo.phone },
  }
}

/** The screen's address: the route with its fields (and `extra` over them). */
export function screenPath(fields: ScreenFields, screen: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ ...fields[screen], ...extra }).toString()
  return `/${screen}${query ? `?${query}` : ''}`
}
