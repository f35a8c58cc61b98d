import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  el.click()
}

/**
 * `v-button` on an element that reacts to a tap but is no <button> (a row, a tag, a tile): a
 * screen reader calls it a button and the keyboard reaches it, Enter and Space tapping it. A
 * role given on the element (switch, radio, option) stays.
 */
export const vButton: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
