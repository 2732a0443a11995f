// Demo data of the course shop: catalogue categories, prices and sites of the teachers' courses,
// the purchase texts, and for the demo student orders in every status,
// favourites and reviews of several ages (reviews by other students as well). Put in once,
// relative to the day of the first run.

import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { creditHours } from '../domain/class-hours.ts'
import { dateTimeText } from '../domain/shop/records.ts'
import type { DB } from './schema.ts'
import { COURSE_CATEGORIES as CATEGORIES } from './seed-platform.ts'

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

/**
 * Ages of orders and reviews are counted in whole multiples of this from the seeding moment, not
 * in calendar days.
 */
const DAY = 24 * 3600_000
const MINUTE = 60_000

/** Class hours of a purchase of the courses that have none of their own (the permanent ones). */
const PACK_HOURS: Record<string, number> = { 英语口语一对一: 10, 少儿街舞班: 12, 少儿声乐一对一: 10, 尤克里里弹唱班: 12 }

/** name → [category, price in yuan, site id, summary] */
const SHOP: Record<string, [typeof CATEGORIES[number], number, number, string]> = {
  少儿钢琴一对一: ['音乐', 2680, 1, '适合5-12岁零基础或有一定基础的孩子，一对一因材施教。'],
  小提琴入门一对一: ['音乐', 2380, 2, '从持琴与运弓开始，一学期完成第一首完整乐曲。'],
  少儿合唱班: ['音乐', 980, 3, '多声部合唱训练，感受和声之美。'],
  乐理视唱一对一: ['音乐', 1380, 3, '五线谱、节奏与视唱，为器乐和声乐打基础。'],
  少儿声乐一对一: ['音乐', 180, 3, '科学发声与气息练习，按次购买，长期有效。'],
  音乐启蒙班: ['音乐', 1680, 3, '律动、游戏与合奏，培养孩子的乐感。'],
  少儿打击乐班: ['音乐', 1280, 3, '小鼓、木琴与非洲鼓，完成小组合奏。'],
  尤克里里弹唱班: ['音乐', 99, 3, '边弹边唱学儿歌，长期有效。'],
  钢琴集训班: ['音乐', 1980, 3, '考级曲目集中训练，模拟考级现场。'],
  夏季管乐团: ['音乐', 2180, 3, '分声部训练，期末合奏音乐会。'],
  长笛一对一: ['音乐', 2480, 3, '呼吸、吹口与音阶，一对一打好基础。'],
  古筝入门一对一: ['音乐', 1280, 3, '古筝指法入门，弹奏经典曲目。'],
  寒假器乐营: ['音乐', 1180, 3, '寒假器乐集训，结营合奏。'],
  少儿电子琴一对一: ['音乐', 1080, 3, '双手配合与自动伴奏，弹奏儿歌与小乐曲。'],
  硬笔书法一对一: ['书画', 1580, 2, '纠正握笔姿势，写出工整漂亮的字。'],
  少儿创意美术班: ['书画', 1880, 1, '绘画与手工结合，激发想象力。'],
  暑期素描班: ['书画', 1680, 3, '几何体到静物写生，系统学习明暗与构图。'],
  英语口语一对一: ['语言', 199.5, 1, '外教与中教结合的场景对话，按次购买，长期有效。'],
  古诗词诵读一对一: ['语言', 1280, 2, '诵读经典诗词，积累语文素养。'],
  围棋启蒙班: ['思维', 1480, 2, '学习围棋规则与定式，在对弈中锻炼专注力。'],
  数学思维一对一: ['思维', 2280, 3, '趣味题目训练逻辑推理与计算能力。'],
  寒假数学思维班: ['思维', 1180, 1, '寒假集训：数形结合与巧算。'],
  国际象棋一对一: ['思维', 1380, 2, '认识棋子走法与基本战术。'],
  趣味编程班: ['科技', 2080, 1, '用图形化编程做小游戏，学习程序设计的基本思想。'],
  少儿编程启蒙一对一: ['科技', 2580, 3, '积木式编程认识顺序、循环与条件。'],
  少儿街舞班: ['运动', 99, 2, '基础律动与街舞组合训练，长期有效。'],
}

/**
 * The 30 minutes promised here are the same 30 that seedStudentShop adds for expires_at; change
 * them together.
 */
const PURCHASE_AGREEMENT = '<h3>课程购买协议</h3><p>一、购买课程后，课时计入您的课时账户，可在课程有效期内预约上课。</p>'
  + '<p>二、待付款订单在下单后30分钟内未支付将自动取消。</p><p>三、已购买的课时如需退款，请联系平台客服。</p>'
const BUY_NOTICE = '<p>1. 课程价格为课时包总价，购买后课时计入课时账户。</p><p>2. 请在课程有效期内预约并完成上课，过期未使用的课时不予保留。</p>'
  + '<p>3. 如需调整上课时间，请至少提前24小时取消预约。</p>'

/** [course, status, days ago, notice] of the demo student's orders. */
const ORDERS: ReadonlyArray<readonly [string, number, number, string?]> = [
  ['小提琴入门一对一', 0, 0],
  ['少儿钢琴一对一', 1, 3],
  ['趣味编程班', 1, 6],
  ['硬笔书法一对一', 2, 50],
  ['少儿创意美术班', 3, 12],
  ['围棋启蒙班', 5, 20, '该订单已退款，款项已原路退回'],
]

/** [course, reviewer (index among the other students, -1 the demo student), days ago, stars, text] */
const REVIEWS: ReadonlyArray<readonly [string, number, number, number, string]> = [
  ['少儿钢琴一对一', 0, 0, 5, '老师非常耐心，孩子第一节课就喜欢上了弹琴。'],
  ['少儿钢琴一对一', 1, 1, 4, '课程安排合理，每节课都有明确的练习目标。'],
  ['少儿钢琴一对一', 2, 45, 4, '上了一个多月，识谱进步很明显。'],
  ['少儿钢琴一对一', 3, 400, 3, '老师专业，就是琴房离家有点远。'],
  ['硬笔书法一对一', -1, 30, 5, '字写得比以前工整多了，谢谢老师！'],
  ['少儿创意美术班', 4, 2, 5, '孩子每次下课都兴奋地给我们看作品。'],
  ['少儿创意美术班', 5, 70, 4, '小班教学，老师照顾得过来。'],
  ['趣味编程班', 6, 9, 5, '做出了自己的第一个小游戏，很有成就感。'],
]

/**
 * The catalogue has to come before the student's orders, because each order copies price and class
 * hours from its course row. Courses are found by name, so they must exist already; a name without
 * a row is passed over.
 */
export async function seedShop(db: Kysely<DB>, options: { now: Date; demoStudentPhone: string }, once: Once): Promise<void> {
  const at = options.now.getTime()
  await once(db, 'shop:catalogue', at, async trx => {
    const ids = new Map<string, number>()
    // A platform first started without the demo already has them.
    for (const [sort, name] of CATEGORIES.entries()) {
      // An existing category is reused with its id and its own sort, so courses attach to it
      // instead of to a second one of the same name.
      const held = await trx.selectFrom('course_category').select('id').where('name', '=', name).executeTakeFirst()
      const { id } = held ?? await trx.insertInto('course_category').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
      ids.set(name, id)
    }
    for (const [name, [category, price, site, summary]] of Object.entries(SHOP)) {
      // Prices are listed in yuan and stored as whole fen: 199.5 becomes 19950. Rounding removes
      // any fraction the floating-point product leaves.
      await trx.updateTable('course')
        .set({ category_id: ids.get(category)!, price_fen: Math.round(price * 100), merchant_id: site, summary, on_sale: 1 })
        .where('name', '=', name).execute()
    }
    for (const [name, hours] of Object.entries(PACK_HOURS)) {
      // Fills only courses whose hours are zero and keeps a figure that is already there. Left at
      // zero, a purchase would credit nothing.
      await trx.updateTable('course').set({ class_hours: hours }).where('name', '=', name).where('class_hours', '=', 0).execute()
    }
    await trx.updateTable('platform').set({ purchase_agreement_html: PURCHASE_AGREEMENT, buy_notice_html: BUY_NOTICE }).where('id', '=', 1).execute()
  })

  const student = await db.selectFrom('student').innerJoin('teacher', 'teacher.id', 'student.account_id')
    .select('student.id').where('teacher.phone', '=', options.demoStudentPhone).executeTakeFirst()
  if (!student) return
  // The student's id in the key gives each demo student a set of orders of their own, while the
  // catalogue is shared.
  await once(db, `shop:student:${student.id}`, at, trx => seedStudentShop(trx, student.id, options.demoStudentPhone, at))
}

async function seedStudentShop(trx: Transaction<DB>, studentId: number, phone: string, at: number): Promise<void> {
  // Read after the catalogue part, so prices and hours are the final ones. If two courses share a
  // name, the later row read wins.
  const courses = new Map((await trx.selectFrom('course').select(['id', 'name', 'price_fen', 'class_hours']).execute()).map(c => [c.name, c]))
  const orderIds = new Map<string, number>()
  for (const [index, [name, status, daysAgo, notice]] of ORDERS.entries()) {
    const course = courses.get(name)
    if (!course) continue
    // The position adds seven minutes each, so no two orders share a moment. The unpaid order
    // comes first and is 7 minutes old, which leaves 23 of its 30 minutes; from the fifth place
    // on, an order zero days old would already have expired.
    const created = at - daysAgo * DAY - (index + 1) * 7 * MINUTE
    // The student's id in the number: demo students seeded at the same moment get numbers of their own.
    const pre = await trx.insertInto('pre_order').values({
      pre_order_no: randomUUID().replace(/-/g, ''), student_id: studentId, course_id: course.id, kind: 'buyNow',
      price_fen: course.price_fen, class_hours: course.class_hours, created_at: created, expires_at: created + 30 * MINUTE,
    }).returning('id').executeTakeFirstOrThrow()
    // The refunded order, status 5, counts as paid too: it keeps its payment time and type.
    const paid = status === 1 || status === 2 || status === 5
    // The number joins the digits of the creation time, the student's id and the position: student
    // 7 at position 2 ends in 000702. Price and hours are copies, so a later change to the course
    // leaves the order as it was bought. The cancelled order ends after ten minutes, inside its
    // payment window.
    const order = await trx.insertInto('course_order').values({
      order_no: `order${dateTimeText(created).replace(/\D/g, '')}${String(studentId).padStart(4, '0')}${String(index).padStart(2, '0')}`, pre_order_id: pre.id, student_id: studentId, course_id: course.id,
      status, price_fen: course.price_fen, class_hours: course.class_hours, phone, mark: index === 1 ? '希望安排周末上课' : '',
      status_msg: notice ?? '', created_at: created, expires_at: created + 30 * MINUTE,
      paid_at: paid ? created + 2 * MINUTE : null, pay_type: paid ? '模拟支付' : '', cancelled_at: status === 3 ? created + 10 * MINUTE : null, hidden_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    orderIds.set(name, order.id)
    if (status === 1 || status === 2) {
      // Runs for statuses 1 and 2 only, so the refunded order gives no hours although it was paid.
      // The time equals the order's paid_at. The booking seed later looks for hours left on 趣味编程班,
      // which come from here.
      await creditHours(trx, { studentId, courseId: course.id, hours: course.class_hours, reason: 'purchase', refId: order.id, at: created + 2 * MINUTE })
    }
  }

  // Students without an account of their own; the demo student has one and is thereby left out.
  const others = await trx.selectFrom('student').select('id').where('account_id', 'is', null).orderBy('id').execute()
  for (const [name, reviewer, daysAgo, score, comment] of REVIEWS) {
    const course = courses.get(name)
    // Reviewer numbers wrap when there are fewer students: number 6 among five becomes index 1.
    // With none, the result is undefined and the review is skipped, while the demo student's own,
    // marked -1, still goes in.
    const by = reviewer < 0 ? studentId : others[reviewer % Math.max(others.length, 1)]?.id
    if (!course || by === undefined) continue
    // Only the demo student's review is tied to an order, since the others have none here. The
    // extra minute puts a review of zero days just before the seeding moment.
    await trx.insertInto('course_comment').values({
      course_id: course.id, student_id: by, order_id: reviewer < 0 ? orderIds.get(name) ?? null : null,
      score, comment, created_at: at - daysAgo * DAY - MINUTE,
    }).execute()
  }

  for (const name of ['少儿钢琴一对一', '少儿街舞班', '数学思维一对一']) {
    const course = courses.get(name)
    if (course) await trx.insertInto('collection').values({ student_id: studentId, course_id: course.id, created_at: at }).execute()
  }
}
