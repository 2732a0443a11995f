// The timetable's rules: sessions grouped by date in the order they come, and how one reads.
import type { StudentRecord, TimetableEntry } from '@quillora/contract'

export interface TimetableRow {
  entry: TimetableEntry
  /** Time of day of the session's start and end. */
  begin: string
  end: string
}

export interface DateGroup {
  date: string
  rows: TimetableRow[]
}

/** "YYYY-MM-DD HH:MM" → "YYYY-MM-DD" */
const dateOf = (dateTime: string) => String(dateTime ?? '').slice(0, 10)
/** "YYYY-MM-DD HH:MM" → "HH:MM" */
const timeOf = (dateTime: string) => String(dateTime ?? '').slice(11)

/**
 * Walks the sessions in order; a session joins the last group when it has that group's date and
 * starts a new group otherwise, so equal dates apart from each other make separate groups. The
 * host's list is left as it is.
 */
export function groupByDate(list: readonly TimetableEntry[]): DateGroup[] {
  const groups: DateGroup[] = []
  for (const entry of list) {
    const date = dateOf(entry.beginTime)
    const row = { entry, begin: timeOf(entry.beginTime), end: timeOf(entry.endTime) }
    const last = groups.at(-1)
    if (last && last.date === date) last.rows.push(row)
    else groups.push({ date, rows: [row] })
  }
  return groups
}

/** "14:00 - 15:30 | 美术教室 | 启蒙班 | 提高班" */
export function sessionLine(row: TimetableRow): string {
  return [`${row.begin} - ${row.end}`, row.entry.classroomName, ...(row.entry.gradeNameList ?? [])].join(' | ')
}

/** The students to show after a title tap: the first session's of the group now open, or none. */
export function studentsOfOpenGroup(groups: readonly DateGroup[], open: number | null): StudentRecord[] {
  return open === null ? [] : (groups[open]?.rows[0]?.entry.classStudentList ?? [])
}
