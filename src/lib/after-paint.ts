/**
 * Resolves once the frame after now has been drawn: the second animation frame comes after the
 * first one's paint, and the timeout lets that paint finish. At once in a tab that is hidden, which
 * draws no frames and has no paint to wait for.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") later();
    else requestAnimationFrame(() => requestAnimationFrame(later));
  });
}

/**
 * Resolves when the browser is next idle, or after `timeoutMs` at the latest; where it cannot say
 * when it is idle, after `fallbackMs`.
 */
export function whenIdle(timeoutMs: number, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}
