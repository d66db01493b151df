/** Runs `fn` after the next frame is drawn (the next animation frame; a timer where there is none). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}
