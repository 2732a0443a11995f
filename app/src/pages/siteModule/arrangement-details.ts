// How a class arrangement's details read: which kind it is, its section tabs, the clock-in
// button, and each student's picture.
import type { StudentRecord } from '@quillora/contract'

/** 0: one-to-one class, 1: enlarged class. */
export type ArrangementKind = 0 | 1

/** A query text counts as the number it spells; an empty or absent one spells none. */
export const spells = (text: string | undefined, n: number) => text !== undefined && text.trim() !== '' && Number(text) === n

export function kindOf(classCategory: string | undefined): ArrangementKind | null {
  return spells(classCategory, 0) ? 0 : spells(classCategory, 1) ? 1 : null
}

export type SectionId = 'introduce' | 'class' | 'student'

export const SECTION_TABS: ReadonlyArray<{ label: string; id: SectionId }> = [
  { label: '课程介绍', id: 'introduce' },
  { label: '课程列表', id: 'class' },
  { label: '学员列表', id: 'student' },
]

/** A one-to-one class has no timetable, so no "课程列表". */
export const tabsFor = (kind: ArrangementKind) => (kind === 1 ? [...SECTION_TABS] : SECTION_TABS.filter(t => t.id !== 'class'))

export function clockInButtonText(clockInStatus: string | undefined): string {
  if (spells(clockInStatus, 1)) return '打卡'
  return spells(clockInStatus, 2) ? '已打卡' : '已缺勤'
}

export const DEFAULT_AVATAR = '/static/default-avatar.svg'

export const studentPicture = (s: Pick<StudentRecord, 'avator' | 'userAvatar'>) => s.avator || s.userAvatar || DEFAULT_AVATAR
