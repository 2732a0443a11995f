// The SMS code countdown: 60 one-second steps, after which the code link shows again.
import { ref } from 'vue'

export const COUNTDOWN_FROM = 60

export function useCountdown() {
  const is_noto = ref(false)
  const countDown = ref(COUNTDOWN_FROM)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }
  function tick() {
    countDown.value -= 1
    if (countDown.value <= 0) {
      stop()
      is_noto.value = false
      countDown.value = COUNTDOWN_FROM
    }
  }
  /** Starts (or resumes, after the page was hidden) the countdown. */
  function start() {
    stop()
    is_noto.value = true
    timer = setInterval(tick, 1000)
  }
  /** Picks the countdown up again on return to a page that stopped it when hidden. */
  function resume() {
    if (is_noto.value && !timer) start()
  }
  return { is_noto, countDown, start, stop, resume }
}
