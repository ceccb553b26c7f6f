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
