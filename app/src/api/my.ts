// Endpoint functions of the "my" group of the catalogue.
import { my } from '@quillora/contract'
import { bindGroup } from './bind.ts'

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
  classSchedule,
  classScheduleIndex,
  enlargedClass,
  scheduleCancel,
  clockInIndex,
  clockIn,
  clockOutIndex,
  clockOut,
  classList,
  getClassIndex,
  getClassEnlargedClass,
  TgetQuestionList,
  TsearchQuestionDetail,
  TteacherAnswerQuestion,
} = bindGroup(my)
