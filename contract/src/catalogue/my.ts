// The "my" group of the endpoint catalogue: the teacher's own account, schedule, clock-in and classes.
// A module of its own, so that each part of the app's bundle carries only the groups it calls.
import { e } from './endpoint.ts'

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
