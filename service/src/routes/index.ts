import type { RouteModule } from '../http/registry.ts'
import { myRoutes } from './my.ts'
import { myAccountRoutes } from './my-account.ts'
import { otherRoutes } from './other.ts'
import { myClassSummaryRoutes } from './my-class-summary.ts'
import { myCourseRoutes } from './my-courses.ts'
import { myQuestionRoutes } from './my-questions.ts'
import { myReminderRoutes } from './my-reminders.ts'
import { userQuestionRoutes } from './user-questions.ts'
import { myArrangementRoutes } from './my-arrangements.ts'
import { scheduleRoutes } from './schedule.ts'
import { userSignSaveRoutes } from './user-sign-save.ts'
import { userClassBookingRoutes } from './user-class-booking.ts'
import { appointmentDetailsRoutes } from './appointment-details.ts'
import { userTeacherRoutes } from './user-teachers.ts'
import { userEvaluationRoutes } from './user-evaluations.ts'
import { merchantCatalogueRoutes } from './merchant-catalogue.ts'
import { userShopRoutes } from './user-shop.ts'
import { appointmentOrderRoutes } from './appointment-orders.ts'
import { userAccountRoutes } from './user-account.ts'
import { userDirectoryRoutes } from './user-directory.ts'
import { merchantInfoRoutes } from './merchant-info.ts'
import { otherAccountRoutes } from './other-account.ts'
import { merchantSiteRoutes } from './merchant-sites.ts'
import { userPatientRoutes } from './user-patients.ts'
import { siteAppointmentActionRoutes } from './site-appointments.ts'
import { myCalendarRoutes } from './my-calendar.ts'
import { userAgreementRoutes } from './user-agreements.ts'

/** The handler modules, one per catalogue group that has handlers. */
export const routeModules: readonly RouteModule[] = [myRoutes, myAccountRoutes, otherRoutes, myArrangementRoutes, scheduleRoutes, myCourseRoutes, myQuestionRoutes, myClassSummaryRoutes, myReminderRoutes, userQuestionRoutes, userSignSaveRoutes,
  userAccountRoutes, userDirectoryRoutes, merchantInfoRoutes, otherAccountRoutes,
  merchantSiteRoutes, userPatientRoutes, siteAppointmentActionRoutes,
  merchantCatalogueRoutes, userShopRoutes, appointmentOrderRoutes,
  userClassBookingRoutes, appointmentDetailsRoutes, userTeacherRoutes, userEvaluationRoutes, myCalendarRoutes,
  userAgreementRoutes]
