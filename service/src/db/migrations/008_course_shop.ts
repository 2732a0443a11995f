// The course shop: the teachers' courses get what a student buys them by (price, category, the
// site they are sold at, a summary, being on sale), with favourites, reviews, pre-orders, orders
// and the payments made for them. The sandbox payment provider keeps its own records.

import { sql, type Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('course_category'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .execute()

  // Prices are kept in fen, so amounts compare exactly; the screens get yuan.
  await db.schema.alterTable('course').addColumn('price_fen', 'integer', c => c.notNull().defaultTo(0).check(sql`price_fen >= 0`)).execute()
  await db.schema.alterTable('course').addColumn('category_id', 'integer', c => c.references('course_category.id')).execute()
  // The site the course is sold at (the sites' own id); null when it belongs to none.
  await db.schema.alterTable('course').addColumn('merchant_id', 'integer').execute()
  await db.schema.alterTable('course').addColumn('summary', 'text', c => c.notNull().defaultTo('')).execute()
  // 1: listed in the catalogue.
  await db.schema.alterTable('course').addColumn('on_sale', 'integer', c => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('course_on_sale').on('course').columns(['on_sale', 'category_id', 'id']).execute()

  // A teacher's one-line introduction, shown on the courses they teach.
  await db.schema.alterTable('teacher').addColumn('intro', 'text', c => c.notNull().defaultTo('')).execute()

  await withId(db, db.schema.createTable('collection'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  // One favourite per student and course: a double tap cannot make two.
  await db.schema.createIndex('collection_owner').on('collection').columns(['student_id', 'course_id']).unique().execute()

  await withId(db, db.schema.createTable('pre_order'))
    .addColumn('pre_order_no', 'text', c => c.notNull().unique())
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('kind', 'text', c => c.notNull())
    // What the student was shown; the order takes its amount from here, never from the client.
    .addColumn('price_fen', 'integer', c => c.notNull())
    .addColumn('class_hours', 'integer', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('course_order'))
    .addColumn('order_no', 'text', c => c.notNull().unique())
    // A pre-order becomes at most one order.
    .addColumn('pre_order_id', 'integer', c => c.notNull().unique().references('pre_order.id'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    // 0 unpaid, 1 paid and waiting for a review, 2 done, 3 cancelled; others are the platform's.
    .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', c => c.notNull())
    .addColumn('class_hours', 'integer', c => c.notNull())
    .addColumn('phone', 'text', c => c.notNull())
    .addColumn('mark', 'text', c => c.notNull().defaultTo(''))
    .addColumn('status_msg', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created_at', INSTANT, c => c.notNull())
    // An unpaid order past this instant reads as cancelled.
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .addColumn('paid_at', INSTANT)
    .addColumn('pay_type', 'text', c => c.notNull().defaultTo(''))
    .addColumn('cancelled_at', INSTANT)
    // Deleted by its owner: gone from their lists, kept with its payment.
    .addColumn('hidden_at', INSTANT)
    .execute()
  await db.schema.createIndex('course_order_owner').on('course_order').columns(['student_id', 'created_at', 'id']).execute()

  // Reviews of a course, one per order when made from one.
  await withId(db, db.schema.createTable('course_comment'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('order_id', 'integer', c => c.unique().references('course_order.id'))
    .addColumn('score', 'integer', c => c.notNull().check(sql`score between 0 and 5`))
    .addColumn('comment', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('course_comment_course').on('course_comment').columns(['course_id', 'created_at', 'id']).execute()

  // The one provider payment of an order: paying again reuses it, so an order is charged once.
  await withId(db, db.schema.createTable('payment'))
    .addColumn('order_id', 'integer', c => c.notNull().unique().references('course_order.id'))
    .addColumn('provider', 'text', c => c.notNull())
    .addColumn('provider_payment_id', 'text', c => c.notNull())
    .addColumn('amount_fen', 'integer', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('paid_at', INSTANT)
    .execute()
  await db.schema.createIndex('payment_provider_id').on('payment').columns(['provider', 'provider_payment_id']).unique().execute()

  // The sandbox provider's own book of payments, as a real provider would keep on its side.
  await db.schema.createTable('sandbox_payment')
    .addColumn('id', 'text', c => c.primaryKey())
    .addColumn('merchant_order_no', 'text', c => c.notNull())
    .addColumn('amount_fen', 'integer', c => c.notNull())
    .addColumn('description', 'text', c => c.notNull().defaultTo(''))
    // created, paid or closed
    .addColumn('state', 'text', c => c.notNull().defaultTo('created'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .addColumn('paid_at', INSTANT)
    .execute()

  // The course purchase agreement and the purchase notes shown on every course.
  await db.schema.alterTable('platform').addColumn('purchase_agreement_html', 'text', c => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('platform').addColumn('buy_notice_html', 'text', c => c.notNull().defaultTo('')).execute()
}
