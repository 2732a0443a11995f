// The `data` of the most used replies, as schemas. They describe the replies in the published API
// document and serialise them (fast-json-stringify), so each lists its fields in the order the
// domain code builds them: the bytes are then those of JSON.stringify (reply-schemas.test.ts).

import { Type as T, type TSchema } from '@sinclair/typebox'

/** A value of `schema` or null: failures carry `data: null` with the same status. */
const OrNull = (schema: TSchema) => {
  const { type, anyOf, ...rest } = schema as unknown as { type?: string; anyOf?: unknown[] }
  if (anyOf) return T.Unsafe({ ...rest, anyOf: [...anyOf, { type: 'null' }] })
  return T.Unsafe({ ...rest, type: [type, 'null'] })
}

/** Every reply body: the outcome code, a text for the user and the payload. */
export const Envelope = (data: TSchema) => T.Object({
  code: T.Integer({ description: '结果代码，200 为成功；其余代码见接口说明' }),
  message: T.String({ description: '给用户看的提示' }),
  data: OrNull(data),
}, { additionalProperties: false, description: '答复信封；失败时 data 为 null' })

const Id = () => T.Integer({ minimum: 1 })
const Count = () => T.Integer({ minimum: 0 })

export const SignInData = T.Object({
  token: T.String({ description: '之后每个请求放在 Authori-zation 请求头中' }),
  id: Id(),
  realName: T.String(),
  phone: T.String(),
  avator: T.String({ description: '头像地址' }),
  role: T.Union([T.Literal('teacher'), T.Literal('student')]),
})

/** The SMS sign-in: signed in, or (a number without an account) the consent it must give first. */
export const SignInOrJoinData = T.Union([
  SignInData,
  T.Object({ needsConsent: T.Literal(true, { description: '该号码尚无账号：同意用户协议和隐私政策后以同一验证码加 agree 再次提交即注册为学员' }) }),
])

const ArrangementCell = T.Object({
  scheduleId: Id(),
  status: T.Integer({ description: '1：上课；其他：未开放' }),
  classCategory: T.Integer({ description: '0：一对一，1：大班课' }),
  clockInStatus: T.Integer({ description: '1：未打卡，2：已打卡，其他：缺卡' }),
  peopleCount: Count(),
  beginTime: T.String({ description: 'HH:MM' }),
  endTime: T.String({ description: 'HH:MM' }),
})

const Cells = () => T.Array(ArrangementCell)

export const ScheduleData = T.Array(T.Object({
  dayOfWeek: T.String(),
  dayOfYear: T.String({ description: 'MM-DD' }),
  scheduleOneDay: T.Object({ forenoon: Cells(), afternoon: Cells(), evening: Cells() }),
}))

export const CourseListData = T.Object({
  list: T.Array(T.Object({
    classId: Id(),
    className: T.String(),
    classCategory: T.Integer({ description: '0：一对一，1：大班课' }),
    classImage: T.String(),
    status: T.Integer({ description: '1：未开始，2：进行中，3：已结束' }),
    teacherName: T.String(),
    forever: T.Boolean({ description: '长期课程，没有结束日期' }),
    beginTime: T.String({ description: 'YYYY-MM-DD HH:MM:SS' }),
    endTime: T.String({ description: 'YYYY-MM-DD HH:MM:SS；长期课程为空' }),
    classTime: Count(),
    classAddress: T.String({ description: '“地点名（地址）”；没有地址时为空' }),
  })),
})

const CourseCard = T.Object({
  id: Id(),
  serviceName: T.String(),
  serviceImages: T.String(),
  servicePrice: T.Number({ description: '元' }),
  classTime: Count(),
  classCategory: T.Integer(),
})

/** Without `page` the catalogue answers its categories; with it, a page of courses on sale. */
export const CatalogueData = T.Object({
  list: T.Union([
    T.Array(T.Object({ id: Id(), serviceTypeName: T.String() }), { title: '课程分类' }),
    T.Array(CourseCard, { title: '课程' }),
  ]),
})

export const ClassDetailData = T.Object({
  id: Id(),
  images: T.Array(T.String()),
  price: T.Number({ description: '元' }),
  className: T.String(),
  collection: T.Integer({ description: '1：已收藏，2：未收藏' }),
  collectionId: T.Union([Id(), T.Null()]),
  forever: T.Boolean(),
  classStartTime: T.String(),
  classEndTime: T.String(),
  classTime: Count(),
  classTimeCountBefore: Count(),
  classTimeCount: Count(),
  classTimeCountAll: Count(),
  teacherVOList: T.Array(T.Object({ id: Id(), teacherName: T.String(), doctorImage: T.String(), doctorIntroduction: T.String() })),
  classDescribe: T.String({ description: 'HTML' }),
  classCategory: T.Integer(),
  alreadyBuy: T.Boolean(),
  commentAvgScore: T.Number(),
  commentVOCommonPage: T.Object({
    list: T.Array(T.Object({
      id: Id(),
      avatar: T.String(),
      name: T.String(),
      createTime: T.String({ description: 'YYYY-MM-DD HH:MM:SS' }),
      comment: T.String(),
      serviceAttitudeScore: T.Integer(),
    })),
    total: Count(),
  }),
  merchantServiceInfoList: T.Array(CourseCard),
})

export const OrderListData = T.Object({
  list: T.Array(T.Object({
    id: Id(),
    orderId: T.String(),
    status: T.Integer({ description: '0：待付款，1：待评价，2：已完成，3：已取消，5：已退款' }),
    orderInfoList: T.Array(T.Object({
      image: T.String(),
      storeName: T.String(),
      price: T.Number({ description: '元' }),
      productId: Id(),
      classTime: Count(),
    })),
  })),
})
