// Texts with a limit, counted as the service counts them (characters, not UTF-16 units), so a
// field says where it stands instead of cutting what was typed or pasted.

export const charCount = (text: string): number => [...text].length

export interface LimitState {
  count: number
  /** The limit is reached: one more character would be too many. */
  full: boolean
  /** Characters past the limit. */
  over: number
}

export function limitState(text: string, max: number): LimitState {
  const count = charCount(text)
  return { count, full: count >= max, over: Math.max(0, count - max) }
}

/**
 * Why a text cannot be sent, or '' when it can: past the limit, or given but blank (only spaces
 * or line breaks). `blank` is the message for a blank text; an empty one is the caller's rule.
 */
export function textRefusal(text: string, max: number, texts: { blank: string; tooLong: string }): string {
  if (text !== '' && text.trim() === '') return texts.blank
  return charCount(text) > max ? texts.tooLong : ''
}
