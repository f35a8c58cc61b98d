/**
 * Resolves once the screen has had a frame to draw what was just changed: after the next
 * animation frame, or after 50 ms in a page the browser keeps in the background (it gets no
 * frames there).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const go = () => {
      if (done) return
      done = true
      setTimeout(resolve, 0)
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go)
    setTimeout(go, 50)
  })
}
