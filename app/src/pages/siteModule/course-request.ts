// "课程详情"'s requests: the course with its first two reviews, and the platform's purchase notes
// beside it. They can leave with the screen's code; the screen waits only for the course, whose
// first picture (the screen's largest paint) is asked for as soon as the course has come.
import type { ClassDetail, Envelope } from '@quillora/contract'
import { getBuyNotice, getClassDetail } from '../../api/user.ts'
import { preloadPicture } from '../../platform/device.ts'

export interface CourseReplies {
  course: Envelope<ClassDetail>
  /** The notes, which may come later or fail without holding the course up. */
  notes: Promise<Envelope<string>>
}

export function requestCourse(classId: string): Promise<CourseReplies> {
  const notes = getBuyNotice<string>({ id: classId })
  notes.catch(() => undefined) // no notes leave the section empty
  return getClassDetail<ClassDetail>({ classId, limit: 2, page: 1 }).then(course => {
    const picture = course.data?.images?.[0]
    if (picture) preloadPicture(picture)
    return { course, notes }
  })
}
