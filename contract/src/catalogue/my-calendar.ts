// The teacher's calendar subscription, of the "my" group of the endpoint catalogue: whether an
// address is made, and a new one in place of the old. The feed itself lies outside the
// catalogue: calendar apps fetch it by its private address, with no session and no envelope.
import { e } from './endpoint.ts'

export const myCalendar = {
  calendarFeed: e('calendarFeed', 'GET', 'my/calendar', { arg: 'none' }),
  calendarFeedRenew: e('calendarFeedRenew', 'POST', 'my/calendar/renew', { arg: 'none' }),
} as const
