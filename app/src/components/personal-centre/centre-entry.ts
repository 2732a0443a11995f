// An entry of a personal centre: a way to one of the signed-in person's own screens.

export type CentreIcon = 'bell' | 'book' | 'chat-question' | 'calendar' | 'edit' | 'info' | 'star' | 'check-circle' | 'building' | 'book-open' | 'patient'

/** The tint behind an upper-row icon, from the house colours. */
export type CentreTone = 'accent' | 'primary' | 'danger' | 'success'

export interface CentreEntry {
  name: string
  icon: CentreIcon
  url: string
  /** Upper row only: the icon's tint. */
  tone?: CentreTone
  /** Upper row only: a short note beside the name, such as how many orders wait. */
  badge?: string
}
