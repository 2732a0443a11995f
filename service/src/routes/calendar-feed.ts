// The feed a teacher's calendar app subscribes to: iCalendar text at the private address, with no
// session (calendar apps cannot sign in) and no envelope. A token that finds nobody gets the same
// bare 404 whatever the reason, and every fetch counts against the per-address throttle of the
// other routes open without a session, so that addresses cannot be guessed at speed.

import type { FastifyInstance } from 'fastify'
import { SERVICE_BASE_PATH } from '@quillora/contract'
import type { ServiceDeps } from '../deps.ts'
import { teacherCalendar } from '../domain/calendar-events.ts'
import { teacherOfFeedToken } from '../domain/calendar-feed.ts'
import type { Throttle } from '../http/registry.ts'

export const CALENDAR_PATH = SERVICE_BASE_PATH + '/calendar/'

export const feedPath = (token: string) => `${CALENDAR_PATH}${token}.ics`

export default async function calendarFeedRoutes(app: FastifyInstance, { deps, throttle }: { deps: ServiceDeps; throttle: Throttle }) {
  app.get<{ Params: { file: string } }>(CALENDAR_PATH + ':file', {
    // The address is the secret: the request log names the route, never the path.
    config: { secretPath: true },
    onRequest: async request => throttle(request),
  }, async (request, reply) => {
    const token = request.params.file.endsWith('.ics') ? request.params.file.slice(0, -4) : ''
    const teacherId = await teacherOfFeedToken(deps.db, token)
    if (teacherId === null) return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Not found')
    const text = await teacherCalendar(deps.db, teacherId, deps.config.clockIn, deps.now())
    return reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, no-cache').send(text)
  })
}
