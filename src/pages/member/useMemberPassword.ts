import { reactive } from 'vue'
import { loginUrl } from '@/common/loginRequest'
import { hasMemberId, memberPasswordMatches, type Member } from '@/common/member'
import { get, parseRows, type Row } from '@/common/request'
import { ERROR_DURATION, METHODS } from '@/common/service'
import { onUnload, showToast, useOverlay } from '@/shell'

/**
 * Where the member password check stands:
 * - `closed`: nothing asked; a tap on a member may start a check;
 * - `checking`: the server is asked whether the member needs a password;
 * - `asking`: the popup is open for the member and waits for the typed password.
 */
export type PasswordState = 'closed' | 'checking' | 'asking'

export interface PasswordPrompt {
  state: PasswordState
  /** The member being checked or asked for; null when closed. */
  member: Partial<Member> | null
  /** The password typed in the popup; empty whenever the popup opens or closes. */
  typed: string
}

/** The first row of the password answer, or null for an answer without rows. */
export type PasswordAnswer = { NEEDPASS?: unknown; PASSWORD?: unknown } | null

export interface PasswordMachine {
  prompt: PasswordPrompt
  /** Starts the check for a member: refused (null) while the popup is open; otherwise a ticket. */
  begin(member: Partial<Member>): number | null
  /** The server's answer for a ticket; ignored unless it is the check still awaited. */
  answer(ticket: number, row: PasswordAnswer): void
  /** The check for a ticket ended without an answer (its toast is shown elsewhere). */
  fail(ticket: number): void
  /** The typed text; ignored unless the popup is open. */
  input(text: string): void
  /** "确定": hands the member over when the typed text is the password; ignored unless the popup is open. */
  checkPassword(): void
  /** The mask or the back key: closes the popup; true when there was one to close. */
  hidePasswordPopup(): boolean
  /** Forgets everything and drops the check in flight. */
  reset(): void
}

export interface PasswordMachineOptions {
  handOver: (member: Partial<Member>) => void
  toast: (title: string) => void
}

/**
 * The member password check as one state: every action says in which states it may act and does
 * nothing in the others, so that a double tap on "确定", a tap during the popup's fade-out or an
 * answer that comes after the popup closed cannot hand a member over twice, or at all.
 * The server's password is kept here only while the popup is open, never in the page's data.
 */
export function createPasswordMachine(options: PasswordMachineOptions): PasswordMachine {
  const prompt = reactive<PasswordPrompt>({ state: 'closed', member: null, typed: '' })
  let ticket = 0
  let password = ''

  function close(): void {
    prompt.state = 'closed'
    prompt.member = null
    prompt.typed = ''
    password = ''
  }

  function begin(member: Partial<Member>): number | null {
    if (prompt.state === 'asking') return null
    // A tap on another member supersedes the check still in flight.
    close()
    prompt.state = 'checking'
    prompt.member = member
    return ++ticket
  }

  const awaited = (t: number) => prompt.state === 'checking' && t === ticket

  function answer(t: number, row: PasswordAnswer): void {
    if (!awaited(t)) return
    const member = prompt.member!
    const need = row?.NEEDPASS
    if (need === '1' || need === 1) {
      password = row!.PASSWORD === undefined || row!.PASSWORD === null ? '' : String(row!.PASSWORD)
      prompt.typed = ''
      prompt.state = 'asking'
    } else if (need === '0' || need === 0) {
      close()
      options.handOver(member)
    } else {
      close()
      options.toast('密码验证失败')
    }
  }

  function fail(t: number): void {
    if (awaited(t)) close()
  }

  function input(text: string): void {
    if (prompt.state === 'asking') prompt.typed = text
  }

  function checkPassword(): void {
    const member = prompt.member
    if (prompt.state !== 'asking' || !hasMemberId(member)) return
    if (!memberPasswordMatches(prompt.typed, password)) {
      options.toast('密码错误')
      return
    }
    close()
    options.handOver(member!)
  }

  function hidePasswordPopup(): boolean {
    if (prompt.state !== 'asking') return false
    close()
    return true
  }

  function reset(): void {
    close()
    ticket += 1
  }

  return { prompt, begin, answer, fail, input, checkPassword, hidePasswordPopup, reset }
}

/**
 * The lookup's password check for a page: `ask` sends the check for a member and a flow's call
 * type, the popup follows `prompt`, the back key closes the open popup and goes no further, and
 * leaving the page forgets the password and drops the check in flight.
 */
export function useMemberPassword(handOver: (member: Partial<Member>) => void) {
  const machine = createPasswordMachine({
    handOver,
    toast: (title) => showToast({ title, duration: ERROR_DURATION, icon: 'none' }),
  })

  async function ask(member: Partial<Member>, callType: string): Promise<void> {
    const t = machine.begin(member)
    if (t === null) return
    const url = loginUrl(METHODS.CHECK_MEMBER_PASSWORD, [
      ['T_L_CLIENT_ID', member.memberId],
      ['CALLTYPE', callType],
    ])
    let answered = false
    await get(url, 'CHECK', {}, '密码', (text) => {
      answered = true
      const first: unknown = parseRows(text)?.[0]
      machine.answer(t, first && typeof first === 'object' ? (first as Row) : null)
    })
    if (!answered) machine.fail(t)
  }

  // The popup is an overlay of the page: the back key closes it and goes no further.
  useOverlay(() => machine.prompt.state === 'asking', () => void machine.hidePasswordPopup())
  onUnload(machine.reset)

  return { ...machine, ask }
}
