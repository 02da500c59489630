// The browser's frames, drawn when a test says, under Jest's fake timers: `drawFrame` runs the
// frame's callbacks, then the tasks they queued.
export function holdFrames(): { drawFrame: () => void } {
  const callbacks: FrameRequestCallback[] = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callbacks.push(callback);
    return callbacks.length;
  });
  return {
    drawFrame() {
      for (const callback of callbacks.splice(0)) callback(performance.now());
      jest.runOnlyPendingTimers();
    },
  };
}
