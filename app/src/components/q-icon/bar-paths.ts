// The navigation bar's icons, apart from the rest so that the first screen carries only these.
export const BAR_PATHS = {
  'arrow-left': 'M15 5l-7 7 7 7',
  'arrow-down': 'M6 9l6 6 6-6',
  home: 'M4 11l8-7 8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  location: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0113 0c0 4.8-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5z',
} as const
