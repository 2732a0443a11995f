// Teacher account and classes, "my/...": sign-in by password or SMS code, password reset, and
// the schedule grid.

import { Type as T } from '@sinclair/typebox'
import { CODES, type SignInReply, type SignUpNeeded } from '@quillora/contract'
import type { Teacher } from '../db/schema.ts'
import type { ServiceDeps } from '../deps.ts'
import { AUTH_TEXTS, clearLoginFailures, endAllTokens, issueToken, signInWithPassword } from '../domain/auth.ts'
import { ServiceError } from '../domain/errors.ts'
import { hashPassword } from '../domain/password.ts'
import { PASSWORD_LENGTH, PASSWORD_TEXTS, passwordProblem } from '../domain/password-rules.ts'
import { scheduleRange, teacherSchedule } from '../domain/schedule.ts'
import { joinAsStudent, SIGN_UP_TEXTS } from '../domain/sign-up.ts'
import { requireCode, sendSignInCode, SMS_TEXTS } from '../domain/sms.ts'
import { OptionalDate, OwnTeacherId, Phone, SmsCode } from '../http/fields.ts'
import { defineRoutes, ok, openRoute, route } from '../http/registry.ts'
import { ScheduleData, SignInData, SignInOrJoinData } from '../http/reply-schemas.ts'

/**
 * Both sign-in routes end here, so the caller has to have checked the password or code beforehand.
 * The disabled check comes before issueToken, which means a disabled account is refused without a
 * new session being made for it.
 */
async function signInReply(deps: ServiceDeps, teacher: Teacher): Promise<SignInReply> {
  // Told only after the password or code proved the number is the caller's.
  if (teacher.disabled_at !== null) throw new ServiceError(CODES.forbidden, AUTH_TEXTS.disabled)
  // The clock is passed on as a function together with the token lifetime in days, so a test that
  // moves deps.now moves token expiry with it.
  const token = await issueToken(deps.db, teacher.id, { now: deps.now, tokenTtlDays: deps.config.tokenTtlDays })
  // The fields are picked one by one because the row comes from selectAll and also holds
  // password_hash. The column avatar goes out under the key avator.
  return { token, id: teacher.id, realName: teacher.real_name, phone: teacher.phone, avator: teacher.avatar, role: teacher.role }
}

/**
 * Matches the whole number exactly and gives undefined when no row has it. loginSms reads that as
 * somebody joining, forgetPassword as a refusal.
 */
const teacherByPhone = (deps: ServiceDeps, phone: string) =>
  deps.db.selectFrom('teacher').selectAll().where('phone', '=', phone).executeTakeFirst()

export const myRoutes = defineRoutes('my', {
  login: openRoute({
    input: T.Object({ phone: Phone(), password: T.String({ minLength: 1, maxLength: 64 }) }),
    reply: SignInData,
    throttle: true,
    async handle({ input, deps }) {
      // The result goes on without a null check, so a wrong number or password has to surface as a
      // throw from signInWithPassword.
      const teacher = await signInWithPassword(deps.db, input.phone, input.password, { now: deps.now, ...deps.config })
      return ok(await signInReply(deps, teacher), '登录成功')
    },
  }),

  // A number without an account joins as a student: the right code first answers that consent is
  // needed (the code stays live), and the same code with `agree` makes the account.
  loginSms: openRoute({
    input: T.Object({ phone: Phone(), captcha: SmsCode(), agree: T.Optional(T.Boolean()) }),
    reply: SignInOrJoinData,
    throttle: true,
    async handle({ input, deps }) {
      // Looked up before the code is checked, because whether an account exists decides if this
      // request may use the code up.
      const account = await teacherByPhone(deps, input.phone)
      const joining = !account
      if (joining && !input.agree) {
        // The false keeps the code usable. Without it the second request, sent with agree, would
        // fail on a code already spent. A wrong code throws here, so the consent question is put
        // just to someone who has the right one.
        await requireCode(deps.db, input.phone, 'login', input.captcha, deps.now, false)
        const needed: SignUpNeeded = { needsConsent: true }
        return ok(needed, SIGN_UP_TEXTS.consent)
      }
      // Reached by an existing account, or by a new number with agree set to true. This check
      // spends the code.
      await requireCode(deps.db, input.phone, 'login', input.captcha, deps.now)
      // With no account row the student is created here, after the code has passed; an existing
      // teacher row is used as it is and agree is ignored.
      const teacher = account ?? await joinAsStudent(deps.db, input.phone, deps.now)
      return ok(await signInReply(deps, teacher), joining ? SIGN_UP_TEXTS.joined : '登录成功')
    },
  }),

  phoneSms: openRoute({
    input: T.Object({ phone: Phone() }),
    throttle: true,
    async handle({ input, deps }) {
      // The text goes out through deps.sms under the configured daily cap. A refusal is thrown, so
      // the line below answers only when sending went through.
      await sendSignInCode(deps.db, input.phone, { now: deps.now, sender: deps.sms, dailyCap: deps.config.smsDailyCap })
      return ok(null, SMS_TEXTS.sent)
    },
  }),

  forgetPassword: openRoute({
    input: T.Object({
      phone: Phone(),
      captcha: SmsCode(),
      pwd: T.String({ minLength: PASSWORD_LENGTH.min, maxLength: PASSWORD_LENGTH.max, message: PASSWORD_TEXTS.length }),
    }),
    throttle: true,
    async handle({ input, deps }) {
      // Refused before the code is used, so that a better password can go with the same code.
      const weak = passwordProblem(input.pwd)
      // passwordProblem returns the text to show, or a falsy value when the password will do. The
      // schema has checked the length by now.
      if (weak) throw new ServiceError(CODES.badRequest, weak)
      await requireCode(deps.db, input.phone, 'login', input.captcha, deps.now)
      const teacher = await teacherByPhone(deps, input.phone)
      // A number without an account gets the wrong-code text, so the reply does not tell whether
      // the number is registered.
      if (!teacher) throw new ServiceError(CODES.badRequest, SMS_TEXTS.wrongCode)
      const passwordHash = await hashPassword(input.pwd)
      // Hashing and storing come after the code and account checks, so a refused request leaves
      // the old password in force.
      await deps.db.updateTable('teacher').set({ password_hash: passwordHash }).where('id', '=', teacher.id).execute()
      // A new password ends every session that the old one opened.
      await endAllTokens(deps.db, teacher.id)
      // Failures are cleared once the new hash is stored, so wrong guesses at the old password do
      // not count against the next sign-in.
      await clearLoginFailures(deps.db, teacher.phone)
      return ok(null, '修改成功')
    },
  }),

  classSchedule: route({
    input: T.Object({ teacherId: OwnTeacherId(), startDate: OptionalDate('startDate'), endDate: OptionalDate('endDate') }),
    reply: ScheduleData,
    async handle({ input, deps, teacher }) {
      // A date left out becomes an empty string, and scheduleRange settles the range from that and
      // the current time. The query then uses the id of the signed-in teacher, not
      // input.teacherId.
      const range = scheduleRange(input.startDate ?? '', input.endDate ?? '', deps.now())
      return ok(await teacherSchedule(deps.db, teacher.id, range, deps.now))
    },
  }),
})
