// How the business screens write money, order states, hour changes and bookings.

/** "￥1,280.50" */
export function money(yuan: number): string {
  return '￥' + yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

/** The order's state as the student's list reads it; 5 is refunded. */
export const ORDER_STATES: Record<number, { label: string; tag: TagType }> = {
  0: { label: '待付款', tag: 'warning' },
  1: { label: '待评价', tag: 'primary' },
  2: { label: '已完成', tag: 'success' },
  3: { label: '已取消', tag: 'info' },
  5: { label: '已退款', tag: 'danger' },
}

export const orderState = (status: number) => ORDER_STATES[status] ?? { label: '已取消', tag: 'info' as TagType }

/** Whether an order in this state may be refunded (paid, waiting for its review or done). */
export const refundable = (status: number): boolean => status === 1 || status === 2

export const HOUR_REASONS: Record<string, string> = {
  purchase: '购买',
  booking: '预约上课',
  cancel: '取消退回',
  adjust: '人工调整',
  refund: '退款扣除',
}

export const BOOKING_STATES: Record<string, { label: string; tag: TagType }> = {
  booked: { label: '已预约', tag: 'primary' },
  cancelled: { label: '已取消', tag: 'info' },
  returned: { label: '已取消，课时已退回', tag: 'info' },
  classCancelled: { label: '课程已取消', tag: 'warning' },
}

/** "+3" or "-2", as the student's log shows a change. */
export const signed = (n: number): string => (n > 0 ? `+${n}` : String(n))

/** The week's Monday moved by `weeks`, written "YYYY-MM-DD". */
export function shiftWeek(monday: string, weeks: number): string {
  const [y, m, d] = monday.split('-').map(Number)
  const day = new Date(Date.UTC(y!, m! - 1, d! + weeks * 7))
  return day.toISOString().slice(0, 10)
}
