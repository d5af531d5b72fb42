/** Runs `work` once the next frame has been drawn (at once on a hidden page, which draws none). */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Runs `work` after the next frame, when the main thread is idle (within two seconds at the latest). */
export function whenIdle(work: () => void): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 200);
  });
}
