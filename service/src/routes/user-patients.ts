// The account's patients, "user/sign/patient/...". The catalogue lets these go without a token,
// but patients are personal data: each route needs the student's sign-in and touches only that
// account's own patients.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { listPatients, removePatient, savePatient } from '../domain/patients.ts'
import { Id, OwnTeacherId, PHONE_PATTERN } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'

/** One of the values `min` to `max`, as a number or its text. */
const Pick = (min: number, max: number, message: string) => T.Union([
  T.Integer({ minimum: min, maximum: max }),
  T.String({ pattern: `^[${min}-${max}]$` }),
], { message })

const Text = (min: number, max: number, message: string) => T.String({ minLength: min, maxLength: max, message })
const Measure = (message: string) => T.Optional(T.Union([
  T.String({ pattern: '^(\\d{1,3}(\\.\\d{1,2})?)?$' }),
  T.Number({ minimum: 0, maximum: 999 }),
], { message }))

const PatientFields = T.Object({
  // The patient to change; absent when adding one.
  id: T.Optional(T.Union([Id(), T.Literal(''), T.Null()])),
  uid: OwnTeacherId(),
  relationship: Pick(1, 5, '请选择就诊人关系'),
  name: Text(1, 20, '就诊人姓名应为1到20个字'),
  sex: Pick(0, 1, '请选择就诊人性别'),
  birthday: T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', message: '请选择就诊人年龄' }),
  height: Measure('请输入正确的身高'),
  weight: Measure('请输入正确的体重'),
  phone: T.String({ pattern: PHONE_PATTERN, message: '请输入正确的手机号码' }),
  idCard: T.String({ pattern: '^\\d{17}[\\dXx]$', message: '请输入正确的身份证号码' }),
  isNsurance: Pick(0, 1, '请选择是否使用医保'),
  occupation: T.Optional(Text(0, 30, '职业最多30个字')),
  isAllergy: Pick(0, 1, '请选择有无过敏史'),
})

const measure = (v: string | number | undefined) => (v === undefined || v === '' ? '' : String(Number(v)))

export const userPatientRoutes = defineRoutes('user', {
  getPatientList: studentRoute({
    // The app sends its stored account id as `id`; it must be the signed-in account's.
    selfFields: ['id', 'uid', 'userId'],
    input: T.Object({ id: OwnTeacherId() }),
    async handle({ deps, student }) {
      return ok(await listPatients(deps.db, student.id, deps.now()))
    },
  }),

  savePatient: studentRoute({
    input: PatientFields,
    async handle({ input, deps, student }) {
      const id = toId(input.id)
      await savePatient(deps.db, student.id, id, {
        relationship: Number(input.relationship),
        name: input.name.trim(),
        sex: Number(input.sex),
        birthday: input.birthday,
        height: measure(input.height),
        weight: measure(input.weight),
        phone: input.phone,
        idCard: input.idCard.toUpperCase(),
        isNsurance: Number(input.isNsurance),
        occupation: input.occupation?.trim() ?? '',
        isAllergy: Number(input.isAllergy),
      }, deps.now())
      return ok(null, id === null ? '添加成功' : '修改成功')
    },
  }),

  deletePatient: studentRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, student }) {
      await removePatient(deps.db, student.id, toId(input.id)!, deps.now())
      return ok(null, '解绑成功')
    },
  }),
})
