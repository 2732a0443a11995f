// The "schedule" group of the endpoint catalogue: the teacher's free working time. A module of its
// own, so that each part of the app's bundle carries only the groups it calls.
import { e } from './endpoint.ts'

export const schedule = {
  nextWorkTime: e('nextWorkTime', 'POST', 'schedule/next_work_time'),
  createWorkTime: e('createWorkTime', 'POST', 'schedule/create_work_time'),
  category: e('category', 'POST', 'schedule/category'),
  cancelWorkTime: e('cancelWorkTime', 'POST', 'schedule/cancel_work_time'),
} as const
