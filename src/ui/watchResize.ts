/**
 * Calls `onResize` whenever the element's box may have changed size; returns the stop. Where
 * there is no ResizeObserver (a test's DOM), the window's resizes stand in.
 */
export function watchResize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', onResize)
    return () => {
      window.removeEventListener('resize', onResize)
    }
  }
  const observer = new ResizeObserver(onResize)
  observer.observe(element)
  return () => {
    observer.disconnect()
  }
}
