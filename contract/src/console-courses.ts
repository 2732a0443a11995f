// A course as the console's form edits it and the service keeps it: one shape for both sides.

export interface ConsoleCourseInput {
  name: string
  categoryId: number
  teacherId: number
  /** 0: one-to-one, 1: group. */
  classCategory: 0 | 1
  /** Students a session of a group course takes; ignored for one-to-one. */
  groupCapacity: number
  /** Yuan, at most two decimals. */
  price: number
  classHours: number
  /** Permanent: no dates of its own end it. */
  forever: boolean
  startDate: string
  endDate: string
  addressId: number
  coverImage: string
  bannerImages: string[]
  summary: string
  introHtml: string
  buyNoticeHtml: string
  onSale: boolean
}

/** What the console edits and the audit log keeps of a course. */
export type ConsoleCourseRecord = ConsoleCourseInput & { id: number }
