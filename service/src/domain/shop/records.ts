// Shapes the shop's screens read, made from rows: money in yuan, instants as Shanghai text,
// the pictures of a course.

import type { CourseCard } from '@quillora/contract'
import { shanghaiDate } from '../time.ts'

/** Fen to yuan, as a number the screens show as received (12800 → 128, 9950 → 99.5). */
export const yuan = (fen: number): number => Math.round(fen) / 100

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS", Shanghai time; "" for no instant. */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const s = new Date(Number(ms) + 8 * 3600_000)
  return `${shanghaiDate(new Date(Number(ms)))} ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}:${pad(s.getUTCSeconds())}`
}

/** The pictures of a course: its banner pictures, else its cover. */
export function picturesOf(course: { banner_images: string; cover_image: string }): string[] {
  let list: unknown
  try {
    list = JSON.parse(course.banner_images || '[]')
  } catch {
    list = []
  }
  const pictures = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return pictures.length ? pictures : course.cover_image ? [course.cover_image] : []
}

export interface CardRow {
  id: number
  name: string
  cover_image: string
  banner_images: string
  price_fen: number
  class_hours: number
  class_category: number
}

export const cardOf = (row: CardRow): CourseCard => ({
  id: row.id,
  serviceName: row.name,
  serviceImages: row.cover_image || picturesOf(row)[0] || '',
  servicePrice: yuan(row.price_fen),
  classTime: row.class_hours,
  classCategory: row.class_category,
})

export const CARD_COLUMNS = ['course.id', 'course.name', 'course.cover_image', 'course.banner_images', 'course.price_fen', 'course.class_hours', 'course.class_category'] as const
