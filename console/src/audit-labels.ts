// How the audit log names what was done and to what; a new kind of change is one line here.
// A key without a line shows as it is stored.

export const ACTION_LABELS: Record<string, string> = {
  'operator.create': '添加运营人员',
  'operator.password': '修改密码',
  'teacher.create': '添加老师',
  'teacher.update': '编辑老师',
  'teacher.disable': '停用老师',
  'teacher.enable': '启用老师',
  'arrangement.cancel': '取消排班',
  'address.create': '添加上课地址',
  'address.update': '编辑上课地址',
  'course.create': '添加课程',
  'course.update': '编辑课程',
  'student.hours': '调整课时',
  'order.refund': '订单退款',
}

export const KIND_LABELS: Record<string, string> = {
  operator: '运营人员',
  teacher: '老师',
  arrangement: '排班',
  address: '上课地址',
  course: '课程',
  student: '学员',
  order: '订单',
}

export const actionLabel = (key: string): string => ACTION_LABELS[key] ?? key
export const kindLabel = (key: string): string => KIND_LABELS[key] ?? key
