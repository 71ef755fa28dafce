/**
 * Runs `run` once the next frame has been drawn, not in it: what a tap changes at once (a
 * selection, a pressed look) shows first, and heavier work comes in the frame after. Answers a
 * function that cancels it if it has not run yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
