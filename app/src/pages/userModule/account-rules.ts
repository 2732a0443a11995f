// Rules of the account pages: the personal centre's header and entries, the profile and
// number-change checks, the feedback picture count and the agreement kinds.
import type { CentreEntry } from '../../components/personal-centre/centre-entry.ts'
import { PHONE_RULE } from '../../utils/validate.ts'

/** The personal centre's upper row (icon over name). */
export const TOP_ENTRIES: readonly CentreEntry[] = [
  { name: '消息提醒', icon: 'bell', url: '/pages/userModule/user-message', tone: 'accent' },
  { name: '我的课程', icon: 'book', url: '/pages/userModule/user-reserve', tone: 'primary' },
  { name: '学生提问', icon: 'chat-question', url: '/pages/siteModule/consult-teacher', tone: 'success' },
]

/** The personal centre's lower list (icon and name in rows). */
export const LIST_ENTRIES: readonly CentreEntry[] = [
  { name: '下周空闲', icon: 'calendar', url: '/pages/userModule/teacher-period' },
  { name: '订阅到手机日历', icon: 'calendar', url: '/pages/userModule/calendar-subscribe' },
  { name: '意见反馈', icon: 'edit', url: '/pages/userModule/feedback' },
  { name: '关于平台', icon: 'info', url: '/pages/userModule/about-platform' },
]

export const PROFILE_ROUTE = '/pages/userModule/personal-info'

/** The header's name line: the name while signed in ("暂无名称" without one), else the way in. */
export function headerName(signedIn: boolean, realName: string | undefined): string {
  if (!signedIn) return '点击登录'
  return realName || '暂无名称'
}

/** The first failing check of the profile form, or "" when it may be saved. Only an empty nickname is refused. */
export function profileProblem(phone: string | undefined, nickname: string | undefined): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_RULE.test(phone)) return '手机号格式不对'
  if (!nickname) return '请输入昵称'
  return ''
}

/** The number a phone-number change may move to. */
export const NEW_NUMBER_RULE = /^1(3|4|5|7|8|9|6)\d{9}$/

/** The first failing check of the number-change form's "保存", or "". */
export function bindingProblem(newPhone: string, captcha: string): string {
  if (!newPhone) return '请填写手机号码'
  if (!NEW_NUMBER_RULE.test(newPhone)) return '请输入正确的手机号码！'
  if (!captcha) return '请填写验证码'
  return ''
}

export const MAX_FEEDBACK_PICTURES = 3

/** The add tile's count, "(n/3)". */
export const pictureCountText = (count: number) => `(${count}/${MAX_FEEDBACK_PICTURES})`

/** The feedback type chosen before the teacher picks one, whether or not it exists. */
export const DEFAULT_FEEDBACK_TYPE = 1

export interface AgreementKind {
  title: string
  /** The endpoint that answers the text; null for a kind without one. */
  source: 'agreement' | 'privacyPolicy' | null
}

/** The agreement page's kind by its query `type`: "0" user agreement, "1" privacy policy. */
export function agreementKind(type: string | undefined): AgreementKind {
  if (type === '0') return { title: '用户协议', source: 'agreement' }
  if (type === '1') return { title: '隐私政策', source: 'privacyPolicy' }
  return { title: '用户协议', source: null }
}

/** The text an agreement reply shows: its `data`, or its `message` when `data` is empty. */
export function agreementText(reply: { data?: unknown; message?: string }): string {
  return typeof reply.data === 'string' && reply.data ? reply.data : (reply.message ?? '')
}
