// Web build: the element's own DOM focus (phone: focus.native.ts).
import type { FocusableByCode, FocusedNow, MoveFocus } from '@/utils/platform/focusTypes';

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
