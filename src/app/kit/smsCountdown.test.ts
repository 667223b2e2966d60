/*
 * Runs the button countdown against fake timers, so five minutes pass in one `tick` and no test
 * waits. `setup` gives each test its own timers and reactive state; the test ticks the time on and
 * reads what the countdown wrote into that state.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FakeTimers } from '@/platform/fake'
import { createSmsCountdown, SMS_BUTTON_TEXT } from './smsCountdown'

function setup(first: number) {
  const timers = new FakeTimers()
  const state = reactive({ second: first, disabled: false, phoneMsg: SMS_BUTTON_TEXT })
  return { timers, state, countdown: createSmsCountdown(timers, state, 60) }
}

describe('sms countdown', () => {
  it('counts the first run from 300 and every later run from 60', () => {
    const { timers, state, countdown } = setup(300)
    countdown.start()
    expect(state.disabled).toBe(true)
    expect(state.phoneMsg).toBe(SMS_BUTTON_TEXT)
    timers.tick(1000)
    expect(state.phoneMsg).toBe('299秒')
    timers.tick(298_000)
    // 1000 ms and 298,000 ms make 299 ticks, and 300 - 299 leaves 1. The 300th tick reaches 0 and
    // resets the button in the same callback.
    expect(state.phoneMsg).toBe('1秒')
    expect(state.disabled).toBe(true)
    timers.tick(1000)
    expect(state).toMatchObject({ second: 60, disabled: false, phoneMsg: SMS_BUTTON_TEXT })
    expect(countdown.running).toBe(false)
    expect(timers.pending).toBe(0)

    countdown.start()
    timers.tick(1000)
    expect(state.phoneMsg).toBe('59秒')
    timers.tick(59_000)
    expect(state).toMatchObject({ second: 60, disabled: false, phoneMsg: SMS_BUTTON_TEXT })
  })

  it('starts no second countdown while one runs', () => {
    const { timers, state, countdown } = setup(300)
    countdown.start()
    timers.tick(5000)
    countdown.start()
    // A second interval would take two off per second: 295 after five seconds, then 293 instead of
    // 294.
    expect(timers.pending).toBe(1)
    timers.tick(1000)
    expect(state.phoneMsg).toBe('294秒')
  })

  it('stops ticking when stopped', () => {
    const { timers, state, countdown } = setup(60)
    countdown.start()
    timers.tick(3000)
    countdown.stop()
    timers.tick(10_000)
    expect(state.phoneMsg).toBe('57秒')
    expect(timers.pending).toBe(0)
  })
})
