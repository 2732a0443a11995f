// The pages whose first request navigation starts alongside their code (see platform/first-request.ts).
// Each starter asks exactly what the page's own first load would ask.
import { currentTeacherId, globalData } from './App.ts'
import { classList, classScheduleIndex, enlargedClass } from './api/my.ts'
import { startCatalogue } from './components/course-catalogue/catalogue-request.ts'
import { loadCityTable } from './components/select-city/city-table.ts'
import { kindOf } from './pages/siteModule/arrangement-details.ts'
import { requestCourse } from './pages/siteModule/course-request.ts'
import { STUDENT_TAB_REQUESTS } from './pages/tabbar/student-tabs-request.ts'
import { requestFirstSites } from './pages/siteModule/site-list-request.ts'
import { filterOf, requestOrders } from './pages/userModule/order-list-request.ts'
import type { FirstRequest } from './platform/first-request.ts'

/**
 * Keys are routes without a leading slash. A starter gets the address's query and returns the
 * request's promise, or undefined when there is nothing to ask ahead. The sign-in state is read
 * inside the starters, so it is the state at the moment of opening, not at import.
 */
export const FIRST_REQUESTS: Readonly<Record<string, FirstRequest>> = {
  'pages/siteModule/teacher-class-arrangement-details': query => {
    // Kind 1 and kind 0 go to different endpoints, and any other kind asks nothing. A missing
    // scheduleId is sent as empty text and does not stop the request.
    const kind = kindOf(query.classCategory)
    const scheduleId = query.scheduleId ?? ''
    if (kind === 1) return enlargedClass(scheduleId)
    if (kind === 0) return classScheduleIndex({ scheduleId })
    return undefined
  },
  'pages/siteModule/course-details': query => (query.id ? requestCourse(query.id) : undefined),
  'pages/siteModule/site-list': () => requestFirstSites(),
  'pages/siteModule/select-city': () => loadCityTable(),
  'pages/tabbar/student-home': () => (globalData.isLog ? startCatalogue() : undefined),
  ...STUDENT_TAB_REQUESTS,
  'pages/userModule/user-order': query => (globalData.isLog ? requestOrders(filterOf(query.status), 1) : undefined),
  'pages/userModule/user-reserve': () => {
    // Checked before the teacher's id is read, so signed out nothing is asked.
    if (!globalData.isLog) return undefined
    const teacherId = currentTeacherId()
    // "我的课程"'s first page: every state, no search word.
    return classList({ page: 1, limit: 10, status: 0, keyword: '', teacherId, requestTeacherId: teacherId })
  },
}
