/*
 * Runs the member password check as a bare state machine, without a page or a server. The tests
 * call its actions in whatever order they need and then look at the prompt and the two callbacks.
 * `begin` gives out the ticket that `answer` and `fail` have to present, which lets a test deliver
 * an answer late, twice or for the wrong member.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPasswordMachine, type PasswordMachine } from './useMemberPassword'

const ZHANG = { memberId: 'M0001', name: '张伟' }
const WANG = { memberId: 'M0002', name: '王芳' }
/**
 * "1" is the value that opens the popup; the password comes in the same row.
 */
const NEEDS = (password: string) => ({ NEEDPASS: '1', PASSWORD: password })

function machine() {
  const handOver = vi.fn()
  const toast = vi.fn()
  return { m: createPasswordMachine({ handOver, toast }), handOver, toast }
}

/** The popup open for 张伟 with the password "ab12", and "ab12" typed. */
function typedRight(m: PasswordMachine): void {
  // The `!` holds because `begin` returns null only while a popup is open, so this helper needs a
  // machine that is not in `asking`.
  const t = m.begin(ZHANG)!
  m.answer(t, NEEDS('ab12'))
  m.input('ab12')
}

describe('the member password check', () => {
  it('hands the member over once the typed text is the password, and forgets both', () => {
    const { m, handOver, toast } = machine()
    const t = m.begin(ZHANG)!
    expect(m.prompt).toMatchObject({ state: 'checking', member: ZHANG })
    m.answer(t, NEEDS('ab12'))
    expect(m.prompt).toEqual({ state: 'asking', member: ZHANG, typed: '' })
    // The same letters in another case are refused, and the text stays for the user to correct.
    m.input('AB12')
    m.checkPassword()
    expect(toast).toHaveBeenCalledWith('密码错误')
    expect(m.prompt).toMatchObject({ state: 'asking', typed: 'AB12' })
    m.input('ab12')
    m.checkPassword()
    expect(handOver).toHaveBeenCalledOnce()
    expect(handOver).toHaveBeenCalledWith(ZHANG)
    expect(m.prompt).toEqual({ state: 'closed', member: null, typed: '' })
  })

  // 0 is accepted as text and as a number. Whatever is neither 0 nor 1 refuses the member, and so
  // does a missing row.
  it.each([
    ['NEEDPASS "0"', { NEEDPASS: '0' }, [ZHANG], []],
    ['NEEDPASS 0 as a number', { NEEDPASS: 0 }, [ZHANG], []],
    ['NEEDPASS "2"', { NEEDPASS: '2' }, [], ['密码验证失败']],
    ['an empty NEEDPASS', { NEEDPASS: '' }, [], ['密码验证失败']],
    ['no row', null, [], ['密码验证失败']],
  ])('on %s hands over or refuses without opening the popup', (_what, row, handedOver, toasts) => {
    const { m, handOver, toast } = machine()
    m.answer(m.begin(ZHANG)!, row)
    expect(handOver.mock.calls.map((c) => c[0])).toEqual(handedOver)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(m.prompt.state).toBe('closed')
  })

  // In the double tap the first `checkPassword` closes the prompt and hands over, so the second
  // stops at its state test and the count stays 1. The other sequences never confirm an open popup
  // and hand over 0 times.
  it.each<[string, number, string, (m: PasswordMachine) => void]>([
    ['a double tap on 确定', 1, 'closed', (m) => { typedRight(m); m.checkPassword(); m.checkPassword() }],
    ['a tap on 确定 after the mask closed the popup', 0, 'closed', (m) => { typedRight(m); m.hidePasswordPopup(); m.checkPassword() }],
    ['a tap on 确定 while the server is still asked', 0, 'checking', (m) => { m.begin(ZHANG); m.input('ab12'); m.checkPassword() }],
    ['the answer again after the popup closed', 0, 'closed', (m) => {
      // This ticket is still the newest when it is used again, so only the closed state keeps the
      // second answer out.
      const t = m.begin(ZHANG)!
      m.answer(t, NEEDS('ab12'))
      m.hidePasswordPopup()
      m.answer(t, { NEEDPASS: '0' })
    }],
    ['the late answer of an earlier tap after the popup of the later one closed', 0, 'closed', (m) => {
      // The tickets are 1 and 2. From the second `begin` on only 2 is awaited, so the answer for 1
      // is already stale before the popup closes.
      const first = m.begin(ZHANG)!
      const second = m.begin(WANG)!
      m.answer(second, NEEDS('x'))
      m.hidePasswordPopup()
      m.answer(first, { NEEDPASS: '0' })
    }],
    ['an answer after the page was left', 0, 'closed', (m) => { const t = m.begin(ZHANG)!; m.reset(); m.answer(t, { NEEDPASS: '0' }) }],
  ])('%s: hands over %i time(s) and ends %s', (_what, times, state, steps) => {
    const { m, handOver } = machine()
    steps(m)
    expect(handOver).toHaveBeenCalledTimes(times)
    if (times) expect(handOver).toHaveBeenCalledWith(ZHANG)
    expect(m.prompt.state).toBe(state)
    if (state === 'closed') expect(m.prompt).toEqual({ state: 'closed', member: null, typed: '' })
  })

  it('refuses a new check and typing while no popup is open, and leaves the open popup alone', () => {
    const { m } = machine()
    m.input('zz')
    expect(m.prompt.typed).toBe('')
    expect(m.hidePasswordPopup()).toBe(false)
    typedRight(m)
    // A tap on another member must not take over a popup somebody is typing in.
    expect(m.begin(WANG)).toBeNull()
    expect(m.prompt).toMatchObject({ state: 'asking', member: ZHANG, typed: 'ab12' })
  })

  it('closes only the check a failure belongs to', () => {
    const { m } = machine()
    const first = m.begin(ZHANG)!
    const second = m.begin(WANG)!
    // Ticket 1 fails while ticket 2 is awaited, so the check of the second member goes on.
    m.fail(first)
    expect(m.prompt).toMatchObject({ state: 'checking', member: WANG })
    m.fail(second)
    expect(m.prompt.state).toBe('closed')
  })
})
