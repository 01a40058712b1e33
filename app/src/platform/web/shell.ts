import type { Shell } from '../types'

export function createWebShell(): Shell {
  return {
    statusBar(_style, color) {
      if (color)
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
    },
    // A browser has no swipe-back gesture of its own to switch.
    swipeBack() {},
  }
}
