// How the list replies write instants and count what people typed.

import { shanghaiDate, shanghaiTime } from './time.ts'

/** "YYYY-MM-DD HH:MM" in Shanghai. */
export const clockText = (at: number): string => `${shanghaiDate(new Date(at))} ${shanghaiTime(new Date(at))}`

/** Characters as people count them, not UTF-16 units. */
export const charCount = (text: string): number => [...text].length
