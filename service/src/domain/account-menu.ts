// The personal centre's entries of each kind of account: a name and the app route it opens, named
// as each screen titles itself. A student's entries lead to the screens its own endpoints serve.

import type { AccountRole } from '../db/schema.ts'

export interface MenuEntry {
  name: string
  url: string
}

export const ACCOUNT_MENUS: Record<AccountRole, readonly MenuEntry[]> = {
  teacher: [
    { name: '消息提醒', url: '/pages/userModule/user-message' },
    { name: '我的课程', url: '/pages/userModule/user-reserve' },
    { name: '学生提问', url: '/pages/siteModule/consult-teacher' },
    { name: '下周空闲', url: '/pages/userModule/teacher-period' },
    { name: '意见反馈', url: '/pages/userModule/feedback' },
    { name: '关于平台', url: '/pages/userModule/about-platform' },
  ],
  student: [
    { name: '我的订单', url: '/pages/userModule/user-order' },
    { name: '课时详情', url: '/pages/userModule/user-class' },
    { name: '我的收藏', url: '/pages/userModule/user-favorite' },
    { name: '我的评价', url: '/pages/userModule/user-evaluation-list' },
    { name: '我的咨询', url: '/pages/userModule/user-consult-list' },
    { name: '常用就诊人', url: '/pages/userModule/user-address' },
    { name: '关于平台', url: '/pages/userModule/about-platform' },
  ],
}
