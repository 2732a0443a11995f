// The teacher's schedule, clock-in and classes, of the "my" group of the endpoint catalogue: apart
// from the group's other entries because the first screen (the schedule home) calls only these.
import { e } from './endpoint.ts'

export const myClasses = {
  classSchedule: e('classSchedule', 'POST', 'my/class/schedule'),
  classScheduleIndex: e('classScheduleIndex', 'POST', 'my/class/schedule/index'),
  enlargedClass: e('enlargedClass', 'POST', 'my/class/schedule/enlargedClass/', { arg: 'suffix' }),
  scheduleCancel: e('scheduleCancel', 'POST', 'my/class/schedule/cancel'),
  clockInIndex: e('clockInIndex', 'POST', 'my/class/clockIn/index'),
  clockIn: e('clockIn', 'POST', 'my/class/clockIn'),
  clockOutIndex: e('clockOutIndex', 'POST', 'my/class/clockOut/index'),
  clockOut: e('clockOut', 'POST', 'my/class/clockOut'),
  classList: e('classList', 'POST', 'my/class/list'),
  getClassIndex: e('getClassIndex', 'POST', 'my/class/index'),
  getClassEnlargedClass: e('getClassEnlargedClass', 'POST', 'my/class/enlargedClass/', { arg: 'suffix' }),
} as const
