// Small rules of the course screens.

/** Five stars: star k (1 to 5) is lit when k is at most the score. */
export const litStars = (score: number | string | null | undefined): boolean[] =>
  [1, 2, 3, 4, 5].map(k => k <= (Number(score) || 0))

/** Each teacher once, the first entry of each id in the order received. */
export function uniqueTeachers<T extends { id: unknown }>(list: readonly T[] | null | undefined): T[] {
  const seen = new Set<string>()
  return (list ?? []).filter(t => {
    const key = String(t.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** The class hours of a course: `classTime` when present and not zero, else `classTimeCountAll`. */
export const classHoursOf = (c: { classTime?: number | null; classTimeCountAll?: number | null }): number =>
  Number(c.classTime) || Number(c.classTimeCountAll) || 0

/** The date part of a date-time text. */
export const dateOf = (text: string | null | undefined): string => String(text ?? '').slice(0, 10)
