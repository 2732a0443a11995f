// Settings of the student side: until when a booking may be cancelled, and how long an
// evaluation may be.

import { intSetting, type Env } from '../settings.ts'

export interface StudentSettings {
  /** Minutes before the class start after which a booking can no longer be cancelled. */
  cancelBeforeMinutes: number
  /** Most characters of an evaluation's comment. */
  commentMaxLength: number
}

/** CLASS_CANCEL_BEFORE_MINUTES (default 0: until the class starts), EVALUATION_MAX_LENGTH (500). */
export function studentSettings(env: Env): StudentSettings {
  return {
    cancelBeforeMinutes: intSetting(env, 'CLASS_CANCEL_BEFORE_MINUTES', 0, 0, 7 * 24 * 60),
    commentMaxLength: intSetting(env, 'EVALUATION_MAX_LENGTH', 500, 1, 5000),
  }
}
