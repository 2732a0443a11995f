// The student's personal centre: who is shown in the header, and the entries to the student's
// own screens.
import type { CentreEntry } from '../../components/personal-centre/centre-entry.ts'

/** "137****7000"; a number of another shape is shown as it is. */
export const maskPhone = (phone: string | undefined): string => (phone ?? '').replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** The header's name: the name set, else the masked number; the way in while signed out. */
export function studentName(signedIn: boolean, realName: string | undefined, phone: string | undefined): string {
  if (!signedIn) return '点击登录'
  return realName?.trim() || maskPhone(phone) || '学员'
}


export const ORDERS_ROUTE = '/pages/userModule/user-order'
/** The order tab of orders waiting for payment. */
export const UNPAID_STATUS = 0

/** The upper row: the student's orders and what came of them. */
export const TOP_ENTRIES: readonly CentreEntry[] = [
  { name: '我的订单', icon: 'book', url: ORDERS_ROUTE, tone: 'accent' },
  { name: '课时详情', icon: 'calendar', url: '/pages/userModule/user-class', tone: 'primary' },
  { name: '我的收藏', icon: 'star', url: '/pages/userModule/user-favorite', tone: 'danger' },
  { name: '我的评价', icon: 'check-circle', url: '/pages/userModule/user-evaluation-list', tone: 'success' },
]

export const LIST_ENTRIES: readonly CentreEntry[] = [
  { name: '我的咨询', icon: 'chat-question', url: '/pages/userModule/user-consult-list' },
  { name: '消息提醒', icon: 'bell', url: '/pages/userModule/student-message' },
  { name: '就诊人', icon: 'patient', url: '/pages/userModule/user-address' },
  { name: '站点预约', icon: 'building', url: '/pages/userModule/user-site-reserve' },
  { name: '关于平台', icon: 'info', url: '/pages/userModule/about-platform' },
  { name: '用户协议', icon: 'book-open', url: '/pages/userModule/user_agreement?type=0' },
  { name: '隐私政策', icon: 'book-open', url: '/pages/userModule/user_agreement?type=1' },
  { name: '意见反馈', icon: 'edit', url: '/pages/userModule/feedback' },
]

export const STUDENT_PROFILE_ROUTE = '/pages/userModule/student-profile'

/** 我的订单 opens on 待付款 while an order waits for payment, else on all orders. */
export const ordersUrl = (unpaid: number): string => (unpaid > 0 ? `${ORDERS_ROUTE}?status=${UNPAID_STATUS}` : ORDERS_ROUTE)
