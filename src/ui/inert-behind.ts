/**
 * The one way an overlay takes the page behind it out of reach: everything in the document outside
 * the overlay becomes inert (no Tab, touch or screen reader), and is freed again when the overlay
 * goes. What was already inert, such as a hidden page or an overlay further down, is left as it is.
 */
import { useLayoutEffect } from "react";

/** Makes everything outside `overlay` inert; the returned function frees what it made inert. */
export function inertBehind(overlay: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  let node: HTMLElement = overlay;
  while (node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute("inert")) continue;
      sibling.setAttribute("inert", "");
      madeInert.push(sibling);
    }
    node = node.parentElement;
    if (node === document.body) break;
  }
  return () => {
    for (const element of madeInert) element.removeAttribute("inert");
  };
}

/** `inertBehind` for as long as `overlay` is mounted. */
export function useInertBehind(overlay: HTMLElement | null): void {
  useLayoutEffect(() => (overlay ? inertBehind(overlay) : undefined), [overlay]);
}
