/**
 * Runs `then` once the next frame is on screen: a frame's callbacks run before it is drawn, so a
 * task queued from one runs after. In the browser, work the first drawing does not show goes
 * here, out of that drawing's way.
 */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Resolves once the next frame is on screen. */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
