// Every service call of the app, by group. The app binds one function per entry; the service
// registers every path and answers the ones it does not serve yet with a clear envelope.

export type Method = 'GET' | 'POST'

/**
 * How the function's argument travels:
 * - `fields`: a record of request fields (query for GET, JSON body for POST);
 * - `suffix`: the argument itself is appended to the path, no fields are sent;
 * - `none`: the request never carries fields, whatever the caller passes;
 * - `codeQuery`: the record's `code` goes into the path's query, the whole record is the body.
 */
export type ArgKind = 'fields' | 'suffix' | 'none' | 'codeQuery'

export interface Endpoint {
  /** Function name as the screens know it. */
  readonly name: string
  readonly method: Method
  /** Path below "/api/teacher/"; for `suffix` the fixed text before the value. */
  readonly path: string
  readonly noAuth?: boolean
  readonly arg?: ArgKind
}

// Marked free of side effects so that a bundle keeps only the groups it uses.
/* @__NO_SIDE_EFFECTS__ */
const e = (name: string, method: Method, path: string, extra: Partial<Endpoint> = {}): Endpoint =>
  ({ name, method, path, ...extra })

export const my = {
  login: e('login', 'POST', 'my/login'),
  loginSms: e('loginSms', 'POST', 'my/login_sms'),
  phoneSms: e('phoneSms', 'POST', 'my/login/phone/sms'),
  forgetPassword: e('forgetPassword', 'POST', 'my/forget_password'),
  person: e('person', 'GET', 'my/person'),
  postPerson: e('postPerson', 'POST', 'my/person'),
  agreement: e('agreement', 'GET', 'my/agreement'),
  privacyPolicy: e('privacyPolicy', 'GET', 'my/privacy_policy'),
  TgetPlatform: e('TgetPlatform', 'GET', 'my/getPlatform'),
  TgetCompanyDetail: e('TgetCompanyDetail', 'GET', 'my/getCompanyDetail'),
  TsearchType: e('TsearchType', 'POST', 'my/searchType'),
  Tsave: e('Tsave', 'POST', 'my/save'),
  remind: e('remind', 'POST', 'my/remind'),
  classSchedule: e('classSchedule', 'POST', 'my/class/schedule'),
  classScheduleIndex: e('classScheduleIndex', 'POST', 'my/class/schedule/index'),
  enlargedClass: e('enlargedClass', 'POST', 'my/class/schedule/enlargedClass/', { arg: 'suffix' }),
  scheduleCancel: e('scheduleCancel', 'POST', 'my/class/schedule/cancel'),
  clockInIndex: e('clockInIndex', 'POST', 'my/class/clockIn/index'),
  clockIn: e('clockIn', 'POST', 'my/class/clockIn'),
  clockOutIndex: e('clockOutIndex', 'POST', 'my/class/clockOut/index'),
  clockOut: e('clockOut', 'POST', 'my/class/clockOut'),
  classList: e('classList', 'POST', 'my/class/list'),
  getClassIndex: e('getClassIndex', 'POST', 'my/class/index'),
  getClassEnlargedClass: e('getClassEnlargedClass', 'POST', 'my/class/enlargedClass/', { arg: 'suffix' }),
  TgetQuestionList: e('TgetQuestionList', 'GET', 'my/getQuestionList'),
  TsearchQuestionDetail: e('TsearchQuestionDetail', 'GET', 'my/searchQuestionDetail'),
  TteacherAnswerQuestion: e('TteacherAnswerQuestion', 'POST', 'my/teacherAnswerQuestion'),
} as const

export const schedule = {
  nextWorkTime: e('nextWorkTime', 'POST', 'schedule/next_work_time'),
  createWorkTime: e('createWorkTime', 'POST', 'schedule/create_work_time'),
  category: e('category', 'POST', 'schedule/category'),
  cancelWorkTime: e('cancelWorkTime', 'POST', 'schedule/cancel_work_time'),
} as const

const na = { noAuth: true } as const

export const user = {
  getIndexTeacherList: e('getIndexTeacherList', 'GET', 'user/sign/getIndexTeacherList', na),
  getIndexTeacherType: e('getIndexTeacherType', 'GET', 'user/sign/getIndexTeacherType'),
  getUserClass: e('getUserClass', 'GET', 'user/sign/getUserClass'),
  // Same name and path as `getUserClass`, but never sends fields.
  getUserClassAll: e('getUserClass', 'GET', 'user/sign/getUserClass', { noAuth: true, arg: 'none' }),
  getMyBuyClass: e('getMyBuyClass', 'GET', 'user/sign/getMyBuyClass'),
  getMyClass: e('getMyClass', 'GET', 'user/sign/getMyClass'),
  getClassDetail: e('getClassDetail', 'GET', 'user/sign/getClassDetail'),
  getClassTimeDetail: e('getClassTimeDetail', 'GET', 'user/sign/getClassTimeDetail'),
  getTeacherDetail: e('getTeacherDetail', 'GET', 'user/sign/getTeacherDetail'),
  getAllTimeSlot: e('getAllTimeSlot', 'GET', 'user/sign/getAllTimeSlot', na),
  saveAppointment: e('saveAppointment', 'POST', 'user/sign/save', na),
  cancelClassAppointment: e('cancelClassAppointment', 'POST', 'user/sign/cancelClassAppointment'),
  cancelAppointment: e('cancelAppointment', 'POST', 'user/sign/cancelAppointment'),
  deleteAppointment: e('deleteAppointment', 'POST', 'user/sign/deleteAppointment'),
  finishAppointment: e('finishAppointment', 'POST', 'user/sign/finishAppointment'),
  punchTheClock: e('punchTheClock', 'POST', 'user/sign/punchTheClock'),
  getOrderList: e('getOrderList', 'GET', 'user/sign/list'),
  getPatientList: e('getPatientList', 'GET', 'user/sign/patient/list', na),
  savePatient: e('savePatient', 'POST', 'user/sign/patient/save', na),
  // Removing a patient ("解绑") on the service, so that the list keeps what the account chose.
  deletePatient: e('deletePatient', 'POST', 'user/sign/patient/delete'),
  getUser: e('getUser', 'GET', 'user/sign/myPersonalData', { arg: 'none' }),
  useredit: e('useredit', 'POST', 'user/sign/updatePersonalData'),
  myVisit: e('myVisit', 'GET', 'user/sign/myVisit', { arg: 'none' }),
  clockSave: e('clockSave', 'POST', 'user/clock/save'),
  listCollection: e('listCollection', 'POST', 'user/collection/listCollection'),
  saveCollection: e('saveCollection', 'POST', 'user/collection/saveCollection'),
  deleteCollectionById: e('deleteCollectionById', 'POST', 'user/collection/deleteCollectionById'),
  appointmentComment: e('appointmentComment', 'POST', 'user/appointmentComment/save', na),
  appointmentCommentDelete: e('appointmentCommentDelete', 'POST', 'user/appointmentComment/delete', na),
  appointmentCommentList: e('appointmentCommentList', 'POST', 'user/appointmentComment/list', na),
  getCommentClassMessage: e('getCommentClassMessage', 'GET', 'user/appointmentComment/getCommentClassMessage', na),
  agreementList: e('agreementList', 'GET', 'user/agreement/list'),
  getBuyNotice: e('getBuyNotice', 'GET', 'user/agreement/getBuyNotice'),
  getPlatform: e('getPlatform', 'GET', 'user/agreement/getPlatform'),
  myQuestionList: e('myQuestionList', 'GET', 'user/question/myQuestionList'),
  getQuestionList: e('getQuestionList', 'GET', 'user/question/getQuestionList'),
  searchQuestionDetail: e('searchQuestionDetail', 'GET', 'user/question/searchQuestionDetail'),
  saveQuestion: e('saveQuestion', 'POST', 'user/question/saveQuestion'),
  adviceSave: e('adviceSave', 'POST', 'user/advice/save'),
  searchType: e('searchType', 'GET', 'user/advice/searchType'),
  getRemindList: e('getRemindList', 'GET', 'user/remind/getRemindList'),
  getCompanyDetail: e('getCompanyDetail', 'GET', 'user/company/detail/getCompanyDetail'),
  getServiceList: e('getServiceList', 'GET', 'user/service/lst', { noAuth: true, arg: 'none' }),
} as const

export const merchant = {
  getService: e('getService', 'GET', 'merchant/getService', na),
  getServiceDetails: e('getServiceDetails', 'GET', 'merchant/getServiceDetails', na),
  getSiteList: e('getSiteList', 'GET', 'merchant/getSite', na),
  getSiteDetail: e('getSiteDetail', 'GET', 'merchant/getSiteDetail', na),
  getMerchantInfo: e('getMerchantInfo', 'GET', 'merchant/getMerchantInfo', na),
} as const

export const appointment = {
  preOrder: e('preOrder', 'POST', 'appointment/order/pre/order'),
  loadPre: e('loadPre', 'GET', 'appointment/order/load/pre/', { arg: 'suffix' }),
  orderCreateOrder: e('orderCreateOrder', 'POST', 'appointment/order/createOrder'),
  orderList: e('orderList', 'GET', 'appointment/order/list'),
  orderDetail: e('orderDetail', 'GET', 'appointment/order/detail/', { arg: 'suffix' }),
  cancelOrder: e('cancelOrder', 'POST', 'appointment/order/cancelOrder'),
  deleteOrder: e('deleteOrder', 'POST', 'appointment/order/deleteOrder'),
  payPayment: e('payPayment', 'POST', 'appointment/pay/payment'),
  payResult: e('payResult', 'GET', 'appointment/pay/payResult'),
  getOrderDetails: e('getOrderDetails', 'GET', 'appointment/details/listOrderNumber'),
} as const

export const other = {
  binding: e('binding', 'POST', 'update/binding'),
  sendCode: e('sendCode', 'POST', 'sendCode'),
  // Same name as `sendCode`, on the older path.
  sendCodeLegacy: e('sendCode', 'POST', 'send_code', na),
  getUserMenu: e('getUserMenu', 'GET', 'menu/user'),
  getUserInfo: e('getUserInfo', 'GET', 'userinfo', { arg: 'none' }),
  mp_auth: e('mp_auth', 'POST', 'wechat/authorize/program/login', { noAuth: true, arg: 'codeQuery' }),
} as const

export const catalogue = { my, schedule, user, merchant, appointment, other } as const
export type GroupName = keyof typeof catalogue

/** Every endpoint once, for the service's registry and for tests. */
export const allEndpoints: readonly Endpoint[] = /* @__PURE__ */ Object.values(catalogue).flatMap(g => Object.values(g))

/** The base path every endpoint lies under, after the service base ("/kechengyuyue"). */
export const API_PREFIX = '/api/teacher/'
export const SERVICE_BASE_PATH = '/kechengyuyue'
