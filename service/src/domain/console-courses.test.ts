/*
 * Runs the course rules against a started test service and its database: creating, editing and
 * listing courses, and turning yuan into fen. One service is started for the whole suite, and each
 * case spreads the shared valid input and changes only the fields it is about. Results are read
 * back from the tables, the students' catalogue, the order API and an in-memory audit, so a case
 * sees what was stored as well as what was returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, startTestService, type TestService } from '../testing.ts'
import type { ConsoleCourseInput as CourseInput } from '@quillora/contract'
import { COURSE_TEXTS, createCourse, fenOf, listCourses, updateCourse } from './console-courses.ts'
import { memoryAudit, payPreOrder, preOrder } from './console.fixtures.ts'
import { coursePage } from './shop/catalogue.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z') // Tuesday 10:00 in Shanghai
/**
 * The day handed to the catalogue query; it falls inside the base course's dates, 2026-03-01 to
 * 2026-12-31.
 */
const TODAY = '2026-03-10'

let svc: TestService
let base: CourseInput
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null })
  const category = await svc.db.selectFrom('course_category').select('id').orderBy('id').executeTakeFirstOrThrow()
  const address = await svc.db.selectFrom('class_address').select('id').orderBy('id').executeTakeFirstOrThrow()
  // Valid as it stands, so a case that overrides one field fails on that field alone. The half
  // yuan in the price and the script and onerror in the introduction are there for the first test,
  // which checks the stored fen and the cleaned markup.
  base = {
    name: '尤克里里一对一', categoryId: category.id, teacherId: svc.demo.teacherId, classCategory: 0, groupCapacity: 1,
    price: 1280.5, classHours: 8, forever: false, startDate: '2026-03-01', endDate: '2026-12-31', addressId: address.id,
    coverImage: '/static/img/course.png', bannerImages: ['/static/img/course.png'], summary: '弹唱入门',
    introHtml: '<p>从和弦开始</p><img src="/x.png" onerror="alert(1)"><script>alert(2)</script>', buyNoticeHtml: '', onSale: true,
  }
})
afterAll(() => svc.close())

/**
 * Reads one page of 100, so a course counts as in the catalogue only if it is among the first 100.
 */
const catalogueIds = async () =>
  (await coursePage(svc.db, { categoryId: 0, merchantId: null, city: '' }, { page: 1, limit: 100, offset: 0 }, TODAY)).map(c => c.id)

describe('a course kept by an operator', () => {
  it('on sale, it is in the catalogue at once, stored in fen with its introduction cleaned; taken off sale, it leaves', async () => {
    const audit = memoryAudit()
    const course = await createCourse(svc.db, base, NOW, audit.write)
    const row = await svc.db.selectFrom('course').selectAll().where('id', '=', course.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ price_fen: 128050, intro_html: '<p>从和弦开始</p><img src="/x.png" />', on_sale: 1, end_date: '2026-12-31' })
    expect(await catalogueIds()).toContain(course.id)
    expect(audit.entries).toEqual([{ action: 'course.create', recordKind: 'course', recordId: course.id, after: course }])

    // The input still carries the end date of base; forever wins, the column becomes null and the
    // record reads it back as an empty string.
    const off = await updateCourse(svc.db, course.id, { ...base, onSale: false, forever: true }, audit.write)
    expect(off).toMatchObject({ onSale: false, forever: true, endDate: '' })
    expect(await catalogueIds()).not.toContain(course.id)
    expect(audit.entries[1]).toMatchObject({ action: 'course.update', before: { onSale: true }, after: { onSale: false } })
    expect((await listCourses(svc.db, { keyword: '尤克里里', teacherId: null, onSale: false }, { page: 1, limit: 10, offset: 0 })).list.map(c => c.id)).toEqual([course.id])
  })

  it('a new price reaches new pre-orders only; an order of an earlier pre-order is paid at the earlier price', async () => {
    const course = await createCourse(svc.db, { ...base, name: '价格调整课', price: 100 }, NOW, memoryAudit().write)
    const token = await svc.signIn(svc.student.phone)
    const before = await preOrder(svc, token, course.id)
    await updateCourse(svc.db, course.id, { ...base, name: '价格调整课', price: 150 }, memoryAudit().write)
    const after = await preOrder(svc, token, course.id)

    // Asks the API as the student does, so the amount is the one shown for the pre-order, in yuan.
    const price = async (no: string) => (await callApi<{ orderInfoVo: { orderDetailList: Array<{ price: number }> } }>(svc, `appointment/order/load/pre/${no}`, { token, method: 'GET' }))
      .reply.data.orderInfoVo.orderDetailList[0]!.price
    expect([await price(before), await price(after)]).toEqual([100, 150])
    // Pays the earlier pre-order after the price has risen to 150; the order must still hold 100
    // yuan, 10000 fen.
    const paid = await payPreOrder(svc, token, before)
    const order = await svc.db.selectFrom('course_order').select('price_fen').where('id', '=', paid.id).executeTakeFirstOrThrow()
    expect(order.price_fen).toBe(10000)
  })

  // Each row breaks one rule. For 10.005 yuan, fenOf rounds to a whole fen about half a fen away
  // from the exact product, far over its 1e-6 tolerance. The group of one also sets classCategory
  // to 1, because capacity is not checked for a one-to-one course.
  it.each<[string, Partial<CourseInput>, string]>([
    ['no name', { name: '  ' }, COURSE_TEXTS.noName],
    ['a student as teacher', { teacherId: -1 }, COURSE_TEXTS.noTeacher],
    ['no category', { categoryId: 9999 }, COURSE_TEXTS.noCategory],
    ['no address', { addressId: 9999 }, COURSE_TEXTS.noAddress],
    ['an end before the start', { startDate: '2026-05-01', endDate: '2026-04-30' }, COURSE_TEXTS.badDates],
    ['a date that does not exist', { startDate: '2026-02-30' }, COURSE_TEXTS.badDates],
    ['a third decimal of a yuan', { price: 10.005 }, COURSE_TEXTS.badPrice],
    ['a price of 0', { price: 0 }, COURSE_TEXTS.badPrice],
    ['0 class hours', { classHours: 0 }, COURSE_TEXTS.badHours],
    ['a group of one', { classCategory: 1, groupCapacity: 1 }, COURSE_TEXTS.badCapacity],
    ['no cover picture', { coverImage: ' ' }, COURSE_TEXTS.noCover],
  ])('refuses %s and keeps nothing', async (_, change, message) => {
    const input = { ...base, name: '被拒课程', ...change }
    // The table is built before beforeAll has started the service, so -1 stands in for the
    // student's account id until here. That account exists but is no teacher, which tests the role
    // condition and not just a missing id.
    if (input.teacherId === -1) input.teacherId = svc.student.accountId
    const audit = memoryAudit()
    await expect(createCourse(svc.db, input, NOW, audit.write)).rejects.toThrow(message)
    expect(await svc.db.selectFrom('course').select('id').where('name', '=', '被拒课程').execute()).toEqual([])
    expect(audit.entries).toEqual([])
  })

  // 0.01 is the lowest price accepted, one fen; the others check that a fraction times 100 lands
  // on the exact whole fen.
  it.each([[0.01, 1], [99.9, 9990], [199.5, 19950], [2680, 268000]])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })
})
