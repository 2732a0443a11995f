// The "my" group of the endpoint catalogue: the teacher's own account, texts and questions here,
// the schedule, clock-in and classes in my-classes.ts, the calendar subscription in
// my-calendar.ts. A module of its own, so that each part of the app's bundle carries only the
// groups it calls.
import { e } from './endpoint.ts'
import { myCalendar } from './my-calendar.ts'
import { myClasses } from './my-classes.ts'

export const myAccount = {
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
  TgetQuestionList: e('TgetQuestionList', 'GET', 'my/getQuestionList'),
  TsearchQuestionDetail: e('TsearchQuestionDetail', 'GET', 'my/searchQuestionDetail'),
  TteacherAnswerQuestion: e('TteacherAnswerQuestion', 'POST', 'my/teacherAnswerQuestion'),
} as const

export const my = { ...myAccount, ...myClasses, ...myCalendar } as const
