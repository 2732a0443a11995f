// Row types of the service's database, as Kysely sees them. Instants are milliseconds since the
// epoch (columns ending in `_at` or `_until`); class dates and times are Shanghai wall-clock texts.

import type { Generated, Insertable, Selectable } from 'kysely'

/** Who an account is: a teacher teaches; a student buys, books and reviews. */
export type AccountRole = 'teacher' | 'student'

/** Every account that signs in, teachers and students alike (the table kept its first name). */
export interface TeacherTable {
  id: Generated<number>
  phone: string
  /** scrypt record (see domain/password.ts); null for an account that signs in by SMS only. */
  password_hash: string | null
  real_name: string
  avatar: Generated<string>
  created_at: number
  role: Generated<AccountRole>
  /** One line about a teacher, shown on the courses they teach. */
  intro: Generated<string>
  /** When the account last agreed to the user agreement and privacy policy: at sign-up, or at the app's prompt of a new version. */
  consented_at: number | null
  /** The version it agreed to (see domain/agreements.ts); null with `consented_at`. */
  consent_version: string | null
  /** Set while an operator has the account disabled: no session, no sign-in. */
  disabled_at: Generated<number | null>
}

export interface AuthTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  teacher_id: number
  created_at: number
  expires_at: number
}

/** `console`: the second factor of an operator's sign-in. */
export type SmsPurpose = 'login' | 'bind' | 'console'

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
  /** Price in fen. */
  price_fen: Generated<number>
  category_id: Generated<number | null>
  /** The site the course is sold at (the sites' own id). */
  merchant_id: Generated<number | null>
  /** Plain-text summary for the course introduction. */
  summary: Generated<string>
  /** 1: listed in the catalogue. */
  on_sale: Generated<number>
  /** Students one session of a group course takes. */
  group_capacity: Generated<number>
  /** Rich text (HTML) of the course's own purchase notes; "" reads the platform's. */
  buy_notice_html: Generated<string>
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
  /** The student account that this record belongs to; null for a student without one. */
  account_id: number | null
}

export type BookingStatus = 'active' | 'cancelled'

export interface BookingTable {
  id: Generated<number>
  arrangement_id: number
  student_id: number
  status: Generated<BookingStatus>
  created_at: number
  cancelled_at: number | null
  /** The free slot the booking holds a place of; null for a class arranged by the platform. */
  slot_id: Generated<number | null>
  /** Which class hour of the course the booking spent; null when it spent none. */
  hour_number: Generated<number | null>
  /** 1 once the spent hour was given back. */
  hour_returned: Generated<number>
  cancel_reason: Generated<string | null>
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
  course_group: CourseGroupTable
  arrangement_group: ArrangementGroupTable
  clock_in: ClockInTable
  work_time: WorkTimeTable
  remind: RemindTable
  question: QuestionTable
  question_answer: QuestionAnswerTable
  class_summary: ClassSummaryTable
  platform: PlatformTable
  company: CompanyTable
  feedback_type: FeedbackTypeTable
  picture_upload: PictureUploadTable
  feedback: FeedbackTable
  phone_change_proof: PhoneChangeProofTable
  class_hour_account: ClassHourAccountTable
  class_hour_log: ClassHourLogTable
  teacher_type: TeacherTypeTable
  teacher_type_member: TeacherTypeMemberTable
  site: SiteTable
  site_doctor: SiteDoctorTable
  site_service: SiteServiceTable
  site_time: SiteTimeTable
  patient: PatientTable
  site_appointment: SiteAppointmentTable
  site_questionnaire: SiteQuestionnaireTable
  course_category: CourseCategoryTable
  collection: CollectionTable
  pre_order: PreOrderTable
  course_order: CourseOrderTable
  course_comment: CourseCommentTable
  payment: PaymentTable
  sandbox_payment: SandboxPaymentTable
  class_slot: ClassSlotTable
  student_clock_in: StudentClockInTable
  course_group_member: CourseGroupMemberTable
  teacher_profile: TeacherProfileTable
  account_quota: AccountQuotaTable
  operator: OperatorTable
  operator_challenge: OperatorChallengeTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
  console_upload: ConsoleUploadTable
  order_refund: OrderRefundTable
  rate_limit_hit: RateLimitHitTable
  agreement_version: AgreementVersionTable
  picture_data: PictureDataTable
  console_upload_data: PictureDataTable
  calendar_feed: CalendarFeedTable
  calendar_event: CalendarEventTable
}

/** A teacher's calendar subscription: the SHA-256 of its token, never the token itself. */
export interface CalendarFeedTable {
  teacher_id: number
  token_hash: string
  created_at: number
}

/** The revision (SEQUENCE) a class's event was last sent at, and a digest of what it said then. */
export interface CalendarEventTable {
  arrangement_id: number
  fingerprint: string
  sequence: number
}

/** Requests one client key made within the throttle's current window. */
export interface RateLimitHitTable {
  key: string
  hits: number
  expires_at: number
}

/** The bytes of a picture kept in the database. */
export interface PictureDataTable {
  file_name: string
  data: Buffer
}

/** A picture an operator uploaded in the console; served like the app's uploads. */
export interface ConsoleUploadTable {
  id: Generated<number>
  operator_id: number
  file_name: string
  mime: string
  bytes: number
  url: string
  created_at: number
}

/** A console account of the platform's staff; no app route accepts its sessions. */
export interface OperatorTable {
  id: Generated<number>
  phone: string
  real_name: string
  password_hash: string
  /** 1 while the password is a one-time one that the first session must change. */
  must_change_password: Generated<number>
  created_by: number | null
  created_at: number
}

/** A password accepted, waiting for the SMS code; only the token's hash is kept. */
export interface OperatorChallengeTable {
  token_hash: string
  operator_id: number
  expires_at: number
}

export interface OperatorSessionTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
}

/** One change made in the console, written in the change's own transaction and never edited. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  at: number
  /** What was done, as "teacher.create". */
  action: string
  /** The kind of record changed ("teacher") and its id. */
  record_kind: string
  record_id: number | null
  /** JSON of the record's values before and after; null where there was none. */
  before_json: string | null
  after_json: string | null
}

export type Operator = Selectable<OperatorTable>

/** What an account used of a daily allowance on one Shanghai day ("YYYY-MM-DD"). */
export interface AccountQuotaTable {
  account_id: number
  kind: QuotaKind
  day: string
  used: number
}

/** The daily allowances: SMS codes to numbers other than the account's own, picture uploads. */
export type QuotaKind = 'new-number' | 'upload'

export type Teacher = Selectable<TeacherTable>
/** A signed-in account of either role; a student's is the same row type as a teacher's. */
export type Account = Teacher
export type ClassArrangement = Selectable<ClassArrangementTable>
export type NewClassArrangement = Insertable<ClassArrangementTable>

/** A class group of an enlarged course ("周六班"); the groups that attend a session are its grades. */
export interface CourseGroupTable {
  id: Generated<number>
  course_id: number
  name: string
}

export interface ArrangementGroupTable {
  arrangement_id: number
  group_id: number
}

/** The one clock-in of an arrangement, with the phone's WGS-84 fix as sent. */
export interface ClockInTable {
  id: Generated<number>
  arrangement_id: number
  teacher_id: number
  latitude: number
  longitude: number
  /** Metres from the class address when the clock-in was accepted. */
  distance_m: number
  created_at: number
}

/** A slot of a day in which the teacher said they are free. */
export interface WorkTimeTable {
  id: Generated<number>
  teacher_id: number
  work_date: string
  begin_time: string
  end_time: string
  created_at: number
}

/** 1: new class, 2: class cancelled, 4: a question answered; other types are the platform's. */
export type RemindType = number

export interface RemindTable {
  id: Generated<number>
  /** The account the reminder is for, a teacher's or a student's (the account table kept its first name). */
  teacher_id: number
  remind_type: RemindType
  title: string
  content: Generated<string>
  /** 0 unread, 1 read. */
  is_read: Generated<number>
  /** The record the reminder is about, e.g. the arrangement. */
  related_id: number | null
  created_at: number
}

/** A question on the board, asked by a student or by a teacher (exactly one of the two). */
export interface QuestionTable {
  id: Generated<number>
  student_id: number | null
  teacher_id: number | null
  content: string
  answer_count: Generated<number>
  created_at: number
  /** Taken off the board by an operator, and why; both null while it shows. */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string | null>
}

export interface QuestionAnswerTable {
  id: Generated<number>
  question_id: number
  teacher_id: number
  content: string
  created_at: number
  /** Taken out of the question's details by an operator, and why; both null while it shows. */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string | null>
}

/** What the teacher wrote after a held class; at most one per arrangement. */
export interface ClassSummaryTable {
  id: Generated<number>
  arrangement_id: number
  teacher_id: number
  comment: string
  created_at: number
}

/** The platform itself, one row (id 1): the texts the account pages show. */
export interface PlatformTable {
  id: number
  name: string
  logo: Generated<string>
  phone: Generated<string>
  /** Rich text (HTML) of the user agreement and the privacy policy. */
  agreement_html: Generated<string>
  privacy_html: Generated<string>
  updated_at: number
  /** The course purchase agreement and the purchase notes of every course. */
  purchase_agreement_html: Generated<string>
  buy_notice_html: Generated<string>
}

/** One published text of an agreement (1 user, 2 purchase, 3 privacy); rows are never changed. */
export interface AgreementVersionTable {
  id: Generated<number>
  kind: number
  html: string
  /** null: the text the platform started with. */
  operator_id: number | null
  created_at: number
}

/** The operating company; the company page shows the first by `sort`. */
export interface CompanyTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  address: Generated<string>
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
  detail_html: Generated<string>
  sort: Generated<number>
}

export interface FeedbackTypeTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A picture the service stored; `file_name` is made by the service, never taken from the client. */
export interface PictureUploadTable {
  id: Generated<number>
  teacher_id: number
  file_name: string
  mime: string
  bytes: number
  /** What the picture was uploaded for, as the app says ("user": avatar, "wechat": feedback). */
  model: string
  pid: number
  /** The address the upload reply gave out. */
  url: string
  created_at: number
  /** Where the bytes are kept. */
  stored_in: Generated<PictureStoreKind>
}

export type PictureStoreKind = 'folder' | 'database'

export interface FeedbackTable {
  id: Generated<number>
  teacher_id: number
  type_id: number
  content: string
  /** JSON array of picture addresses, each one issued by the upload. */
  images: Generated<string>
  created_at: number
  /** 0 new, 1 read by an operator, 2 handled. */
  state: Generated<number>
  /** The operator's reply to the sender, and when it was sent. */
  reply: Generated<string | null>
  replied_at: Generated<number | null>
}

/** The current number was confirmed by SMS code; the new number may be bound until `expires_at`. */
export interface PhoneChangeProofTable {
  teacher_id: number
  phone: string
  expires_at: number
}

/** The class hours one student holds of one course. */
export interface ClassHourAccountTable {
  id: Generated<number>
  student_id: number
  course_id: number
  /** Hours ever credited. */
  hours_total: Generated<number>
  /** Hours not spent; never below 0. */
  hours_left: Generated<number>
  created_at: number
  updated_at: number
}

/**
 * Why a class-hour account changed: bought with an order, spent on a booking, given back, set
 * right by an operator, taken back with a refunded order.
 */
export type ClassHourReason = 'purchase' | 'booking' | 'cancel' | 'adjust' | 'refund'

export interface ClassHourLogTable {
  id: Generated<number>
  account_id: number
  /** Hours added (positive) or taken (negative). */
  change: number
  /** Hours left after the change. */
  hours_left: number
  reason: ClassHourReason
  /** The order or booking behind the change. */
  ref_id: number | null
  note: Generated<string>
  created_at: number
}

/** A teacher category of the directory, in the operator's order (`sort`, then id). */
export interface TeacherTypeTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A tab of the course catalogue. */
export interface CourseCategoryTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface TeacherTypeMemberTable {
  type_id: number
  teacher_id: number
}

/** A clinic site; its position is GCJ-02, the system of the phones' maps in mainland China. */
export interface SiteTable {
  id: Generated<number>
  name: string
  /** Full city name as the city table writes it ("长沙市"). */
  city: string
  address: string
  phone: Generated<string>
  image: Generated<string>
  description: Generated<string>
  lng: number
  lat: number
  doctor_number: Generated<number>
  nurse_number: Generated<number>
  train_number: Generated<number>
  trainees_number: Generated<number>
  /** JSON arrays of picture addresses. */
  environment_images: Generated<string>
  equipment_images: Generated<string>
  created_at: number
  /** 1 listed and bookable on the phone, 0 off. */
  enabled: Generated<number>
  opening_hours: Generated<string>
  /** Rich introduction, stored as the rich-text cleaner leaves it. */
  intro_html: Generated<string>
}

export interface SiteDoctorTable {
  id: Generated<number>
  site_id: number
  real_name: string
  image: Generated<string>
  sort: Generated<number>
}

/** What a site offers, in one of its departments. */
export interface SiteServiceTable {
  id: Generated<number>
  site_id: number
  department: string
  name: string
}

/** A visiting time of a service with a number of places. */
export interface SiteTimeTable {
  id: Generated<number>
  service_id: number
  /** "2026-03-12 09:00-10:00", the text the appointment form shows and sends back. */
  slot: string
  begins_at: number
  ends_at: number
  capacity: number
  booked: Generated<number>
  /** Set when an operator withdrew the time; its appointments keep naming it. */
  removed_at: Generated<number | null>
}

/** A person the account books visits for. */
export interface PatientTable {
  id: Generated<number>
  account_id: number
  /** 1 self, 2 parent, 3 spouse, 4 child, 5 friend. */
  relationship: number
  name: string
  /** 0 male, 1 female. */
  sex: number
  birthday: string
  height: Generated<string>
  weight: Generated<string>
  phone: string
  id_card: string
  /** 0 uses medical insurance, 1 does not (the app's field is `isNsurance`). */
  is_insurance: number
  occupation: Generated<string>
  /** 0 has allergies, 1 has none. */
  is_allergy: number
  treatment_card: string
  created_at: number
}

export interface SiteAppointmentTable {
  id: Generated<number>
  account_id: number
  time_id: number
  /** null once the patient was removed; the copied fields below stay. */
  patient_id: number | null
  patient_name: string
  id_card: string
  user_phone: string
  illness_describe: Generated<string>
  code: string
  order_number: string
  /** 0 booked, 2 done, 3 checked in, 4 cancelled; a booking whose time is over shows as 1, missed. */
  state: Generated<number>
  checked_in_at: number | null
  finished_at: number | null
  treatment_result: Generated<string>
  result_at: number | null
  /** JSON array of the result's picture addresses. */
  treatment_images: Generated<string>
  /** Set when the account deleted the appointment from its list. */
  deleted_at: number | null
  created_at: number
}

/** An account's answers to the questionnaire after a finished site visit; one per visit. */
export interface SiteQuestionnaireTable {
  id: Generated<number>
  appointment_id: number
  account_id: number
  /** JSON array of { title, value }. */
  answers: string
  created_at: number
}

/** A student's favourite course; one per student and course. */
export interface CollectionTable {
  id: Generated<number>
  student_id: number
  course_id: number
  created_at: number
}

export type PreOrderKind = 'buyNow' | 'again'

/** What a purchase starts with: the course and the amount the student was shown. */
export interface PreOrderTable {
  id: Generated<number>
  pre_order_no: string
  student_id: number
  course_id: number
  kind: PreOrderKind
  price_fen: number
  class_hours: number
  created_at: number
  expires_at: number
}

/** 0 unpaid, 1 paid and waiting for a review, 2 done, 3 cancelled; other values are the platform's. */
export type OrderStatus = number

export interface CourseOrderTable {
  id: Generated<number>
  /** "order" followed by digits. */
  order_no: string
  pre_order_id: number
  student_id: number
  course_id: number
  status: Generated<OrderStatus>
  price_fen: number
  class_hours: number
  phone: string
  mark: Generated<string>
  /** A notice of the platform about the order. */
  status_msg: Generated<string>
  created_at: number
  /** An unpaid order past this instant reads as cancelled. */
  expires_at: number
  paid_at: number | null
  pay_type: Generated<string>
  cancelled_at: number | null
  /** Deleted by its owner; the record and its payment stay. */
  hidden_at: number | null
}

/** A review of a course, at most one per order. */
export interface CourseCommentTable {
  id: Generated<number>
  course_id: number
  student_id: number
  order_id: number | null
  /** Stars, 0 to 5. */
  score: number
  comment: Generated<string>
  created_at: number
}

/** The provider payment of an order (one per order). */
export interface PaymentTable {
  id: Generated<number>
  order_id: number
  provider: string
  provider_payment_id: string
  amount_fen: number
  created_at: number
  /** Set once the provider said it is paid. */
  paid_at: number | null
  /** Set once the provider gave the amount back (an order that could no longer take the payment, or a refund). */
  refunded_at: number | null
  /** What is to be given back, once decided; null until then (a settlement's refund gives it all). */
  refund_fen: Generated<number | null>
}

/** A refunded payment was paid, then given back. */
export type SandboxPaymentState = 'created' | 'paid' | 'closed' | 'refunded'

/** The sandbox provider's side of a payment. */
export interface SandboxPaymentTable {
  id: string
  merchant_order_no: string
  amount_fen: number
  description: Generated<string>
  state: Generated<SandboxPaymentState>
  created_at: number
  expires_at: number
  paid_at: number | null
  /** What was given back of a refunded payment. */
  refunded_fen: Generated<number | null>
}

/** How an operator refunds an order: its whole amount, or the part for the hours not used. */
export type RefundMode = 'whole' | 'unused'

/** An operator's refund of a paid order; one per order. */
export interface OrderRefundTable {
  id: Generated<number>
  order_id: number
  operator_id: number
  mode: RefundMode
  amount_fen: number
  /** Class hours taken out of the student's account with the refund. */
  hours: number
  reason: string
  created_at: number
}

/** A free slot (work_time) that has gone to a course: how many students hold it and their class. */
export interface ClassSlotTable {
  id: Generated<number>
  work_time_id: number
  /** The course the slot's class is of; another course may take it only while nobody holds it. */
  course_id: number | null
  /** The class the slot's students attend; a new one is arranged when the slot fills again. */
  arrangement_id: number | null
  booked: Generated<number>
  updated_at: number
}

/** A student's own clock-in for a class, once per class. */
export interface StudentClockInTable {
  id: Generated<number>
  arrangement_id: number
  student_id: number
  created_at: number
}

/** The class groups of a group course that a student is placed in. */
export interface CourseGroupMemberTable {
  group_id: number
  student_id: number
}

/** What students see of a teacher beyond the one-line introduction. */
export interface TeacherProfileTable {
  teacher_id: number
  /** Rich text (HTML), sanitised by the app before display. */
  detail_html: Generated<string>
  /** JSON array of picture addresses. */
  images: Generated<string>
}
