// The countdown of a "获取验证码" button: once a text-message code has been sent, the button is
// disabled and counts down once a second; when it runs out it is enabled again and every later
// countdown lasts `restart` seconds.
import type { Timers } from '@/platform/types'

export const SMS_BUTTON_TEXT = '获取验证码'

export interface SmsButtonState {
  /** Seconds left; the first countdown starts from the page's initial value. */
  second: number
  disabled: boolean
  phoneMsg: string
}

export interface SmsCountdown {
  /** Disables the button and starts counting, unless a countdown is already running. */
  start(): void
  /** Stops the countdown (the page is closing); the button keeps its look. */
  stop(): void
  readonly running: boolean
}

export function createSmsCountdown(timers: Timers, state: SmsButtonState, restart = 60): SmsCountdown {
  let timer: number | undefined
  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }
  return {
    start() {
      state.disabled = true
      if (timer !== undefined) return
      timer = timers.setInterval(() => {
        state.second -= 1
        state.phoneMsg = `${state.second}秒`
        if (state.second <= 0) {
          stop()
          state.second = restart
          state.disabled = false
          state.phoneMsg = SMS_BUTTON_TEXT
        }
      }, 1000)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
