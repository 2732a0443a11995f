// Replies to requests that index.html's launch script sent before the app's code had come (the
// catalogue's first page for a student opening the student home, a course for 课程详情 opened
// by its address). The app's client takes one, once, when it asks exactly the same: same
// address, same token; anything else goes out afresh, so a launch ask that guessed wrong only
// costs its own trip.

export interface LaunchAsk {
  address: string
  token: string
  reply: Promise<Response>
}

declare global {
  interface Window {
    /** Filled by index.html's launch script. */
    __qLaunchAsks?: LaunchAsk[]
  }
}

/** The launch's reply for this GET, handed over once; undefined when the launch did not ask it. */
export function takeLaunchReply(address: string, token: string): Promise<Response> | undefined {
  const asks = typeof window === 'undefined' ? undefined : window.__qLaunchAsks
  const i = asks?.findIndex(ask => ask.address === address && ask.token === token) ?? -1
  if (!asks || i < 0) return undefined
  return asks.splice(i, 1)[0].reply
}
