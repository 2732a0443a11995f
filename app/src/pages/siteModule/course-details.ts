// A teacher's course as a whole has its own sections by kind.
import type { ArrangementKind } from './arrangement-details.ts'

export type CourseSection = 'introduce' | 'class' | 'record' | 'student'

/** One-to-one: introduction and held classes; enlarged: introduction, timetable and students. */
export function courseTabs(kind: ArrangementKind): Array<{ label: string; id: CourseSection }> {
  return kind === 0
    ? [{ label: '课程介绍', id: 'introduce' }, { label: '上课记录', id: 'record' }]
    : [{ label: '课程介绍', id: 'introduce' }, { label: '课程列表', id: 'class' }, { label: '学员列表', id: 'student' }]
}

