// How a reminder names its kind.

// 8, the platform's reply to feedback, reaches both sides; the reminder's text carries the reply.
const LABELS: Record<number, string> = { 1: '新排课程提醒', 2: '课程取消提醒', 8: '反馈回复提醒' }

export const remindLabel = (remindType: unknown): string => LABELS[Number(remindType)] ?? '其它提醒'

/** Only `isRead` 0 (or its text) is unread. */
export const isUnread = (isRead: unknown): boolean => isRead !== null && isRead !== '' && Number(isRead) === 0

const STUDENT_LABELS: Record<number, string> = { 4: '提问回复提醒', 5: '预约成功提醒', 6: '预约取消提醒', 7: '购买成功提醒', 8: '反馈回复提醒', 9: '站点预约取消提醒' }

/** A student's reminder's kind. */
export const studentRemindLabel = (remindType: unknown): string => STUDENT_LABELS[Number(remindType)] ?? '其它提醒'

/** The screen a student's reminder leads to: the question, booking or order it is about, or none. */
export function studentRemindTarget(remindType: unknown, relatedId: unknown, orderNo?: string): string | null {
  if (Number(remindType) === 7) return orderNo ? `/pages/userModule/order-details?orderId=${encodeURIComponent(orderNo)}` : null
  const id = Number(relatedId)
  if (!Number.isInteger(id) || id <= 0) return null
  switch (Number(remindType)) {
    case 4: return `/pages/siteModule/consult-details?id=${id}`
    case 5:
    case 6: return `/pages/userModule/user-course-reserve?appointmentId=${id}`
    default: return null
  }
}
