// The cancellation reason's rule, the same for a teacher's class and a student's booking.
import { textRefusal } from '../../utils/text-limit.ts'

export const CANCEL_REASON_MAX = 200

/** The toast that stops a reason from being sent, or '' when it may go. */
export function cancelReasonRefusal(reason: string): string {
  if (reason.trim() === '') return '请输入内容'
  return textRefusal(reason, CANCEL_REASON_MAX, { blank: '请输入内容', tooLong: `取消原因最多${CANCEL_REASON_MAX}个字` })
}
