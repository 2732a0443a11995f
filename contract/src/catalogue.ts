// Every service call of the app, by group. The app binds one function per entry; the service
// registers every path and answers the ones it does not serve yet with a clear envelope.
import type { Endpoint } from './catalogue/endpoint.ts'
import { appointment } from './catalogue/appointment.ts'
import { merchant } from './catalogue/merchant.ts'
import { my, myAccount } from './catalogue/my.ts'
import { myCalendar } from './catalogue/my-calendar.ts'
import { myClasses } from './catalogue/my-classes.ts'
import { other } from './catalogue/other.ts'
import { schedule } from './catalogue/schedule.ts'
import { user } from './catalogue/user.ts'

export type { ArgKind, Endpoint, Method } from './catalogue/endpoint.ts'
export { appointment, merchant, my, myAccount, myCalendar, myClasses, other, schedule, user }

export const catalogue = { my, schedule, user, merchant, appointment, other } as const
export type GroupName = keyof typeof catalogue

/** Every endpoint once, for the service's registry and for tests. */
export const allEndpoints: readonly Endpoint[] = /* @__PURE__ */ Object.values(catalogue).flatMap(g => Object.values(g))

/** The base path every endpoint lies under, after the service base ("/kechengyuyue"). */
export const API_PREFIX = '/api/teacher/'
export const SERVICE_BASE_PATH = '/kechengyuyue'
