/**
 * Where the keyboard focus goes when a page opens or closes: into the new page, at its heading (or
 * at the control it marks with `data-autofocus`), and back to the control that opened a page once
 * the page is gone. Touches only `document.activeElement` and element focus; screens that load
 * late are waited for, and a user who has already moved the focus is never overruled.
 */

/** How long a page that is still loading, or an opener that is still disabled, is waited for. */
export const focusWaitMs = 10_000;

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element a newly opened page starts at: its marked control, its first heading, or its first control. */
export function pageStart(layer: ParentNode): HTMLElement | undefined {
  const marked = layer.querySelector<HTMLElement>("[data-autofocus]");
  if (marked) return marked;
  const heading = layer.querySelector<HTMLElement>("h1");
  if (heading) return heading;
  return layer.querySelector<HTMLElement>(focusable) ?? undefined;
}

/**
 * Whether the focus is still nowhere in particular, so moving it overrules no one. `leftOver` is
 * where it was when the wait began: focus still on what is closing counts as free.
 */
function focusIsFree(within?: Element, leftOver?: Element | null): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) return true;
  if (leftOver !== undefined && active === leftOver) return true;
  // Put there only so that it was not on the body: any real destination overrules it.
  if (active.hasAttribute(rescuedMark)) return true;
  // Focus left behind in a page that is hidden now (or in the page that is closing) is lost anyway.
  if (active.closest("[inert]") !== null) return true;
  return within !== undefined && !within.contains(active);
}

/** Whether an element can take the focus now. */
function canFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest("[inert]") !== null) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  // Engines without checkVisibility count the element as shown.
  return typeof element.checkVisibility !== "function" || element.checkVisibility();
}

/**
 * Waits, watching `root` for changes, until `ready` gives an element or the time runs out;
 * returns the function that stops waiting.
 */
function whenReady(root: Node, ready: () => boolean, timeoutMs = focusWaitMs): () => void {
  if (ready()) return () => {};
  const observer = new MutationObserver(() => {
    if (ready()) stop();
  });
  const timer = setTimeout(() => stop(), timeoutMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  return stop;
}

/**
 * Moves the focus to the start of a page that just opened, once it has rendered. A heading gets
 * `tabindex="-1"` so it can hold the focus without joining the Tab order.
 */
export function focusPageStart(layer: HTMLElement): () => void {
  return whenReady(layer, () => {
    const start = pageStart(layer);
    if (!start || !canFocus(start)) return false;
    if (!focusIsFree(layer)) return true;
    if (!start.matches(focusable) && !start.hasAttribute("tabindex")) start.tabIndex = -1;
    start.focus({ preventScroll: true });
    return true;
  });
}

/**
 * Gives the focus back to the control that opened a page that has closed. A control that is
 * disabled for a moment (the screen below is finishing its work) is waited for; one that is gone
 * is not. Nothing happens once the user has put the focus somewhere.
 */
export function restoreFocus(opener: Element | null | undefined): () => void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  const leftOver = document.activeElement;
  return whenReady(document.body, () => {
    if (!opener.isConnected) return true;
    if (!focusIsFree(undefined, leftOver)) return true;
    if (!canFocus(opener)) return false;
    opener.focus({ preventScroll: true });
    return true;
  });
}

/**
 * Keeps the focus from falling to the page body when the control that had it goes away (removed,
 * hidden, disabled or made inert by a change of the page): it moves to the element `start` gives,
 * the start of the page shown. A click on a blank part of the page, which leaves its control in
 * place, is not overruled. Returns the function that stops watching.
 */
export function rescueLostFocus(root: HTMLElement, start: () => HTMLElement | undefined): () => void {
  let last: HTMLElement | undefined;
  let rescued: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    last = event.target;
    if (rescued !== event.target) {
      rescued?.removeAttribute(rescuedMark);
      rescued = undefined;
    }
  };
  const lost = () => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return false;
    return last !== undefined && !canFocus(last);
  };
  const rescue = () => {
    timer = undefined;
    if (!lost()) return;
    last = undefined;
    const target = start();
    if (!target || !canFocus(target)) return;
    if (!target.matches(focusable) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.setAttribute(rescuedMark, "");
    rescued = target;
    target.focus({ preventScroll: true });
  };
  // A moment later, so that a screen moving the focus on purpose (to a control it is re-enabling,
  // say) does so first.
  const check = () => {
    if (timer === undefined && lost()) timer = setTimeout(rescue, rescueDelayMs);
  };
  const onFocusOut = () => queueMicrotask(check);
  const observer = new MutationObserver(check);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["disabled", "inert", "hidden", "style", "class"],
  });
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("focusout", onFocusOut);
  return () => {
    clearTimeout(timer);
    observer.disconnect();
    document.removeEventListener("focusin", onFocusIn);
    document.removeEventListener("focusout", onFocusOut);
  };
}

/** Marks the element a rescue put the focus on, until the focus moves on. */
const rescuedMark = "data-focus-rescued";
const rescueDelayMs = 120;
