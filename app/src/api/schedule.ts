// Endpoint functions of the "schedule" group of the catalogue.
import { schedule } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export const {
  nextWorkTime,
  createWorkTime,
  category,
  cancelWorkTime,
} = bindGroup(schedule)
