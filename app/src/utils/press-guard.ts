// Takes at most one press in each window of `ms`: the first press is taken and closes the
// window, whether or not it goes on to send anything.

export function pressGuard(ms = 2000): () => boolean {
  let closed = false
  return () => {
    if (closed) return false
    closed = true
    setTimeout(() => { closed = false }, ms)
    return true
  }
}
