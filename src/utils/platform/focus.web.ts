// Web build: the element's own DOM focus (phone: focus.native.ts).
import type { FocusableByCode, MoveFocus } from '@/utils/platform/focusTypes';

const FOCUSABLE = 'button, a[href], input, [tabindex]';

export const moveFocus = ((target) => {
  const el = target.current as HTMLElement | null;
  if (typeof el?.matches !== 'function') return;
  // A toolkit button may hand out the box around its button element.
  const focusable = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  focusable?.focus({ preventScroll: true });
}) satisfies MoveFocus;

// A title or a panel is no tab stop, but code may focus it.
export const focusableByCode = { tabIndex: -1 } satisfies FocusableByCode;
