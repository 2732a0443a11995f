// How the inbox and the question moderation name states.

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

/** A feedback report's state: 0 new, 1 read, 2 handled. */
export const FEEDBACK_STATES: Record<number, { label: string; tag: TagType }> = {
  0: { label: '新', tag: 'danger' },
  1: { label: '已读', tag: 'warning' },
  2: { label: '已处理', tag: 'success' },
}

export const feedbackState = (state: number) => FEEDBACK_STATES[state] ?? FEEDBACK_STATES[0]!

export const senderRole = (role: string): string => (role === 'student' ? '学员' : '老师')
