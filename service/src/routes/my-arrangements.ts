// The teacher's class arrangements, "my/class/schedule/..." and "my/class/clockIn...": details by
// kind, cancelling a one-to-one arrangement, and clocking in on site.

import { Type as T } from '@sinclair/typebox'
import { cancelArrangement, enlargedDetails, oneToOneDetails } from '../domain/arrangements.ts'
import { clockIn, clockInDetails } from '../domain/clock-in.ts'
import { toId } from '../domain/identity.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'

/**
 * Both bounds are included, so 90 passes and 91 is refused with this message. The value must be a
 * JSON number: the text "22.5" does not pass.
 */
const Latitude = () => T.Number({ minimum: -90, maximum: 90, message: '参数错误：位置信息不对' })
const Longitude = () => T.Number({ minimum: -180, maximum: 180, message: '参数错误：位置信息不对' })

/**
 * Only renames the two fields. The coordinates go on as the phone sent them, without a change of
 * coordinate system.
 */
const positionOf = (input: { latitude: number; longitude: number }) => ({ lat: input.latitude, lng: input.longitude })

export const myArrangementRoutes = defineRoutes('my', {
  classScheduleIndex: route({
    input: T.Object({ scheduleId: Id() }),
    async handle({ input, deps, teacher }) {
      // The teacher comes from the sign-in and not from the input, so another teacher's
      // arrangement ends in a 404.
      return ok(await oneToOneDetails(deps.db, teacher.id, toId(input.scheduleId)!, deps.now()))
    },
  }),

  enlargedClass: route({
    idSchema: T.String({ pattern: '^[1-9]\\d{0,14}$', message: '参数错误：排班编号不对' }),
    // The pattern allows at most 15 digits, which stays below the largest exact integer of a
    // JavaScript number (about 9.007e15), so Number cannot round one id into another.
    async handle({ id, deps, teacher }) {
      return ok(await enlargedDetails(deps.db, teacher.id, Number(id), deps.now()))
    },
  }),

  scheduleCancel: route({
    input: T.Object({
      scheduleId: Id(),
      // A reason of only spaces says nothing: at least one other character.
      cancelReason: T.String({ minLength: 1, maxLength: 200, pattern: '\\S', multiline: true, message: '取消原因应为1到200个字' }),
    }),
    async handle({ input, deps, teacher }) {
      // The result is not looked at, so a refusal has to arrive as a throw; otherwise the success
      // text below would be sent.
      await cancelArrangement(deps.db, teacher.id, toId(input.scheduleId)!, input.cancelReason, deps.now())
      return ok(null, '取消成功')
    },
  }),

  clockInIndex: route({
    input: T.Object({ scheduleId: Id(), latitude: Latitude(), longitude: Longitude() }),
    async handle({ input, deps, teacher }) {
      // Unlike clockIn below, this passes no time.
      return ok(await clockInDetails(deps.db, teacher.id, toId(input.scheduleId)!, positionOf(input), deps.config.clockIn))
    },
  }),

  clockIn: route({
    input: T.Object({ scheduleId: Id(), latitude: Latitude(), longitude: Longitude(), teacherId: OwnTeacherId() }),
    async handle({ input, deps, teacher }) {
      const message = await clockIn(deps.db, teacher.id, toId(input.scheduleId)!, positionOf(input), deps.config.clockIn, deps.now())
      return ok({ message }, '打卡成功')
    },
  }),
})
