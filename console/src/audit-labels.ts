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
  'platform.update': '编辑平台信息',
  'company.create': '添加公司',
  'company.update': '编辑公司',
  'company.delete': '删除公司',
  'agreement.publish': '发布协议新版本',
}

export const KIND_LABELS: Record<string, string> = {
  operator: '运营人员',
  teacher: '老师',
  arrangement: '排班',
  address: '上课地址',
  course: '课程',
  student: '学员',
  order: '订单',
  platform: '平台信息',
  company: '公司介绍',
  agreement: '协议',
}

export const actionLabel = (key: string): string => ACTION_LABELS[key] ?? key
export const kindLabel = (key: string): string => KIND_LABELS[key] ?? key

/** Field names of the records the log keeps, in the console's words. */
export const FIELD_LABELS: Record<string, string> = {
  id: '编号',
  phone: '手机号',
  realName: '姓名',
  typeIds: '分类',
  intro: '一句话介绍',
  detail: '简介',
  avatar: '头像',
  images: '图片',
  disabledAt: '停用时间',
  mustChangePassword: '待修改初始密码',
  createdAt: '添加时间',
  name: '名称',
  address: '详细地址',
  lng: '经度',
  lat: '纬度',
  radiusM: '打卡范围（米）',
  courseName: '课程',
  classDate: '日期',
  beginTime: '开始时间',
  endTime: '结束时间',
  cancelledAt: '取消时间',
  cancelReason: '取消原因',
  logo: '标志',
  buyNoticeHtml: '购买须知',
  image: '图片',
  detailHtml: '简介',
  sort: '排序',
  kind: '协议类型',
  html: '内容',
  versionId: '版本编号',
}

export const fieldLabel = (key: string): string => FIELD_LABELS[key] ?? key
