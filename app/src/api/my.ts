// Endpoint functions of the "my" group of the catalogue; the schedule and class functions are
// bound in my-classes.ts, which the first screen uses alone.
import { myAccount, myCalendar } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export * from './my-classes.ts'

export const {
  login,
  loginSms,
  phoneSms,
  forgetPassword,
  person,
  postPerson,
  agreement,
  privacyPolicy,
  TgetPlatform,
  TgetCompanyDetail,
  TsearchType,
  Tsave,
  remind,
  TgetQuestionList,
  TsearchQuestionDetail,
  TteacherAnswerQuestion,
} = bindGroup(myAccount)

export const { calendarFeed, calendarFeedRenew } = bindGroup(myCalendar)
