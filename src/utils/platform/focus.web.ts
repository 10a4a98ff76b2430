// Web build: the element's own DOM focus (phone: focus.native.ts).
import type { FocusableByCode, FocusedNow, KeepFocusWithin, MoveFocus } from '@/utils/platform/focusTypes';

const FOCUSABLE = 'button, a[href], input, [tabindex]';

export const moveFocus = ((target) => {
  const el = target.current as HTMLElement | null;
  if (typeof el?.matches !== 'function' || !el.isConnected) return false;
  // A toolkit button may hand out the box around its button element.
  const focusable = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  focusable?.focus({ preventScroll: true });
  // an element that is hidden (a page below, a closed drawer) does not take it
  return focusable !== null && document.activeElement === focusable;
}) satisfies MoveFocus;

export const focusedNow = (() => {
  const el = document.activeElement;
  return el && el !== document.body ? { current: el } : null;
}) satisfies FocusedNow;

// A title or a panel is no tab stop, but code may focus it.
export const focusableByCode = { tabIndex: -1 } satisfies FocusableByCode;

export const keepFocusWithin = ((panel) => {
  let last: Element | null = null;
  const listener = (e: FocusEvent) => {
    const box = panel.current as HTMLElement | null;
    if (!box?.contains) return;
    if (box.contains(e.target as Node)) {
      last = e.target as Element;
      return;
    }
    const inside = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
    );
    if (inside.length === 0) return;
    // Shift+Tab off the first control wraps to the last one; anything else to the first
    const target = last === inside[0] ? inside[inside.length - 1]! : inside[0]!;
    target.focus({ preventScroll: true });
  };
  document.addEventListener('focusin', listener);
  return () => document.removeEventListener('focusin', listener);
}) satisfies KeepFocusWithin;
