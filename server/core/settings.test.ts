// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { serverSetting, sessionIdleMs } from './settings'

describe('the stand-in settings', () => {
  // Deleting matters: assigning undefined to an environment variable would store the text
  // "undefined" instead of restoring the default.
  afterEach(() => {
    delete process.env.PELMORA_SESSION_IDLE_HOURS
  })

  it('reads PELMORA_SESSION_IDLE_HOURS, 12 hours when it is not set', () => {
    expect(serverSetting('PELMORA_SESSION_IDLE_HOURS')).toBe('12')
    expect(sessionIdleMs()).toBe(12 * 3_600_000)
    process.env.PELMORA_SESSION_IDLE_HOURS = '0.5'
    // The variable is read at each call, and fractions count: 0.5 * 3,600,000 = 1,800,000.
    expect(sessionIdleMs()).toBe(1_800_000)
  })

  // `Number` would accept "1e3" and "Infinity", so converting alone isn't enough.
  it.each(['0', '-1', 'abc', '1e3', 'Infinity', '12h'])('refuses %j hours with a message that says what to set', (text) => {
    expect(() => sessionIdleMs(text)).toThrow(/PELMORA_SESSION_IDLE_HOURS must be a number of hours above 0/)
  })
})
