// Endpoint functions of the schedule, clock-in and classes of the "my" group.
import { myClasses } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export const {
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
} = bindGroup(myClasses)
