// The teacher's calendar subscription, "my/calendar...": whether an address is made, and a new
// one, which replaces the old at once. The address is absolute, on the origin the app reached
// the service at (behind TRUST_PROXY, the one the proxy was asked for).

import type { FastifyRequest } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import type { CalendarFeedAddress, CalendarFeedState } from '@quillora/contract'
import { currentFeed, renewFeedToken } from '../domain/calendar-feed.ts'
import { shanghaiDate, shanghaiTime } from '../domain/time.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'
import { feedPath } from './calendar-feed.ts'

const madeAtText = (at: Date) => `${shanghaiDate(at)} ${shanghaiTime(at)}`

const addressOf = (request: FastifyRequest, token: string): Pick<CalendarFeedAddress, 'url' | 'webcalUrl'> => {
  const url = `${request.protocol}://${request.host}${feedPath(token)}`
  return { url, webcalUrl: url.replace(/^https?:/, 'webcal:') }
}

const MadeAt = () => T.String({ description: '生成时间，YYYY-MM-DD HH:MM（北京时间）' })
const Mark = () => T.String({ description: '当前地址的标记（不含地址本身），用来判断手机上保存的地址是否仍有效' })

export const myCalendarRoutes = defineRoutes('my', {
  calendarFeed: route({
    reply: T.Object({ madeAt: T.Union([MadeAt(), T.Null()]), mark: T.Union([Mark(), T.Null()]) }),
    async handle({ deps, teacher }) {
      const feed = await currentFeed(deps.db, teacher.id)
      const data: CalendarFeedState = { madeAt: feed ? madeAtText(feed.madeAt) : null, mark: feed?.mark ?? null }
      return ok(data)
    },
  }),

  calendarFeedRenew: route({
    reply: T.Object({
      url: T.String({ description: '订阅地址（仅此一次返回，服务只保存其摘要）' }),
      webcalUrl: T.String({ description: '同一地址的 webcal: 形式，交给手机日历' }),
      madeAt: MadeAt(),
      mark: Mark(),
    }),
    async handle({ deps, teacher, request }) {
      const now = deps.now()
      const { token, mark } = await renewFeedToken(deps.db, teacher.id, now)
      const data: CalendarFeedAddress = { ...addressOf(request, token), madeAt: madeAtText(now), mark }
      return ok(data, '已生成新的订阅地址')
    },
  }),
})
