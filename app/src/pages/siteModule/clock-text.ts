// The clock of the clock-in screen: the phone's local time of day, 24-hour, "HH:MM:SS".

export const CLOCK_START = '00:00:00'

const two = (n: number) => String(n).padStart(2, '0')

export const clockText = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
