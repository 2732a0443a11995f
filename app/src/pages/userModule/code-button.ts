// The SMS code button of the number-change screen: after a code is sent it counts down from
// 59 to 0 seconds, one step a second, and then offers "重新获取".
import { ref } from 'vue'

export const CODE_SECONDS = 60

export function useCodeButton() {
  const codeTxt = ref('获取验证码')
  const disabled = ref(false)
  const nums = ref(CODE_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }
  function tick() {
    nums.value -= 1
    codeTxt.value = `剩余 ${nums.value}s`
    if (nums.value < 0) {
      stop()
      disabled.value = false
      codeTxt.value = '重新获取'
    }
  }
  /** A code went out: the button waits for the countdown. */
  function start() {
    stop()
    disabled.value = true
    timer = setInterval(tick, 1000)
  }
  /** Back to a fresh button, at once. */
  function reset() {
    stop()
    codeTxt.value = '获取验证码'
    disabled.value = false
    nums.value = CODE_SECONDS
  }
  return { codeTxt, disabled, nums, start, stop, reset }
}
