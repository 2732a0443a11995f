// How a reminder names its kind.

const LABELS: Record<number, string> = { 1: '新排课程提醒', 2: '课程取消提醒' }

export const remindLabel = (remindType: unknown): string => LABELS[Number(remindType)] ?? '其它提醒'

/** Only `isRead` 0 (or its text) is unread. */
export const isUnread = (isRead: unknown): boolean => isRead !== null && isRead !== '' && Number(isRead) === 0
