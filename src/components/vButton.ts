import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  el.click()
}

// What the directive itself put on the element, so that turning it off takes only that away.
const SET_ROLE = 'tapButtonRole'
const SET_TABINDEX = 'tapButtonTabindex'

function apply(el: HTMLElement, on: boolean): void {
  const active = el.dataset.tapButton === ''
  if (on === active) return
  if (on) {
    el.dataset.tapButton = ''
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button')
      el.dataset[SET_ROLE] = ''
    }
    if (!el.hasAttribute('tabindex')) {
      el.tabIndex = 0
      el.dataset[SET_TABINDEX] = ''
    }
    el.addEventListener('keydown', onKey)
    return
  }
  delete el.dataset.tapButton
  if (el.dataset[SET_ROLE] === '') el.removeAttribute('role')
  if (el.dataset[SET_TABINDEX] === '') el.removeAttribute('tabindex')
  delete el.dataset[SET_ROLE]
  delete el.dataset[SET_TABINDEX]
  el.removeEventListener('keydown', onKey)
}

/**
 * `v-button` on an element that reacts to a tap but is no <button> (a row, a tag, a tile): a
 * screen reader calls it a button and the keyboard reaches it, Enter and Space tapping it. A
 * role given on the element (switch, radio) stays. `v-button="false"` leaves an element that does
 * nothing on a tap for now as plain text.
 */
export const vButton: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value !== false)
  },
  updated(el, binding) {
    apply(el, binding.value !== false)
  },
  unmounted(el) {
    apply(el, false)
  },
}
