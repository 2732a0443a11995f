// Row types of the service's database, as Kysely sees them. Instants are milliseconds since the
// epoch (columns ending in `_at` or `_until`); class dates and times are Shanghai wall-clock texts.

import type { Generated, Insertable, Selectable } from 'kysely'

export interface TeacherTable {
  id: Generated<number>
  phone: string
  /** scrypt record (see domain/password.ts); null for an account that signs in by SMS only. */
  password_hash: string | null
  real_name: string
  avatar: Generated<string>
  created_at: number
}

export interface AuthTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  teacher_id: number
  created_at: number
  expires_at: number
}

export type SmsPurpose = 'login' | 'bind'

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: SmsPurpose
  code_salt: string
  code_hash: string
  created_at: number
  expires_at: number
  /** Wrong tries so far. */
  attempts: Generated<number>
  /** Set once the code was used, superseded or tried wrongly too often. */
  spent_at: number | null
}

export interface LoginAttemptTable {
  phone: string
  /** Wrong passwords in a row since the last success or lock. */
  failures: number
  locked_until: number | null
  updated_at: number
}

export interface ClassAddressTable {
  id: Generated<number>
  name: string
  address: string
  /** GCJ-02 degrees, the system of the phones' maps in mainland China. */
  lng: number
  lat: number
  /** Attendance range around the point. */
  radius_m: Generated<number>
}

/** 0: one-to-one class, 1: enlarged class. */
export type ClassCategory = 0 | 1

export interface CourseTable {
  id: Generated<number>
  teacher_id: number
  name: string
  class_category: ClassCategory
  start_date: string
  /** null: a permanent course without an end. */
  end_date: string | null
  intro_html: Generated<string>
  cover_image: Generated<string>
  /** JSON array of picture addresses. */
  banner_images: Generated<string>
  /** Class hours the course comprises. */
  class_hours: Generated<number>
  address_id: number | null
  created_at: number
}

/** 1: not clocked in, 2: clocked in, 3: missed. */
export type StoredClockInStatus = 1 | 2 | 3

export interface ClassArrangementTable {
  id: Generated<number>
  course_id: number
  teacher_id: number
  class_date: string
  begin_time: string
  end_time: string
  /** 1: open, 0: not opened. */
  status: Generated<0 | 1>
  class_category: ClassCategory
  address_id: number | null
  classroom_name: Generated<string>
  clock_in_status: Generated<StoredClockInStatus>
  clock_in_at: number | null
  cancel_reason: string | null
  /** Set when the arrangement was cancelled; cancelled arrangements leave the schedule. */
  cancelled_at: number | null
  created_at: number
}

export interface StudentTable {
  id: Generated<number>
  name: string
  avatar: Generated<string>
  phone: Generated<string>
}

export type BookingStatus = 'active' | 'cancelled'

export interface BookingTable {
  id: Generated<number>
  arrangement_id: number
  student_id: number
  status: Generated<BookingStatus>
  created_at: number
  cancelled_at: number | null
}

/** What the demo seed has already put in: "base", and "day:YYYY-MM-DD" for each seeded day. */
export interface SeedLogTable {
  key: string
  done_at: number
}

export interface DB {
  teacher: TeacherTable
  auth_token: AuthTokenTable
  sms_code: SmsCodeTable
  login_attempt: LoginAttemptTable
  class_address: ClassAddressTable
  course: CourseTable
  class_arrangement: ClassArrangementTable
  student: StudentTable
  booking: BookingTable
  seed_log: SeedLogTable
}

export type Teacher = Selectable<TeacherTable>
export type ClassArrangement = Selectable<ClassArrangementTable>
export type NewClassArrangement = Insertable<ClassArrangementTable>
