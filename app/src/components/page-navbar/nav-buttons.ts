// Which way back the navigation bar offers, decided once when the bar is created.

/** Pages that never show back or home: the tab pages. */
export const BARE_ROUTES = [
  'pages/tabbar/index', 'pages/tabbar/user', 'pages/userModule/user-reserve',
  'pages/tabbar/student-home', 'pages/tabbar/student-courses', 'pages/tabbar/student-user',
]

export type NavButton = 'none' | 'back' | 'home'

export function navButton(route: string, hasPageBelow: boolean): NavButton {
  if (BARE_ROUTES.includes(route)) return 'none'
  return hasPageBelow ? 'back' : 'home'
}
