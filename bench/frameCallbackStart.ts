// When the animation-frame callback now running began, for benches run inside a page: a drawing frame's
// share of the work is from there to the DOM patch. Importing this wraps the page's requestAnimationFrame.
let started = 0
const pageRaf = window.requestAnimationFrame.bind(window)
window.requestAnimationFrame = (callback) =>
  pageRaf((ts) => {
    started = performance.now()
    callback(ts)
  })

export const frameCallbackStart = () => started
