// An appointment's status label, its time lines and the buttons its status allows.

export const APPOINTMENT_LABELS: Record<number, string> = { 0: '已预约', 1: '未履约', 2: '已完成', 3: '已报到', 4: '已取消' }

export interface AppointmentShown {
  appointmentState: number
  userFinishTime?: string
  toexamineTime?: string
  timeSlot?: string
  treatmentResult?: string
  appointmentCommentId?: unknown
}

const dash = (v: string | undefined) => v || '--'

export function timeLines(a: AppointmentShown): string[] {
  const lines: string[] = []
  if (a.appointmentState === 2) lines.push(`完成时间: ${dash(a.userFinishTime)}`)
  if (a.appointmentState === 1) lines.push(`签到时间: ${dash(a.toexamineTime)}`)
  else lines.push(`就诊时间: ${dash(a.timeSlot)}`)
  return lines
}

export const showsResult = (a: AppointmentShown) => a.appointmentState === 2 && !!a.treatmentResult

export type AppointmentButton = '删除' | '取消预约' | '再次选择' | '我要评价' | '确认完成'

export function buttonsOf(a: AppointmentShown): AppointmentButton[] {
  switch (a.appointmentState) {
    case 0: return ['取消预约']
    case 1: return ['确认完成']
    // Only a null id means "not evaluated yet"; a record without the field shows no evaluation.
    case 2: return a.appointmentCommentId === null ? ['删除', '再次选择', '我要评价'] : ['删除', '再次选择']
    default: return []
  }
}
