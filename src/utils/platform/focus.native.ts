// Phone: the screen reader's focus through AccessibilityInfo (web: focus.web.ts).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusableByCode, FocusedNow, KeepFocusWithin, MoveFocus } from '@/utils/platform/focusTypes';

export const moveFocus = ((target) => {
  if (!target.current) return false;
  let node: number | null = null;
  try {
    node = findNodeHandle(target.current as Parameters<typeof findNodeHandle>[0]);
  } catch {
    // an element that is not drawn natively (a test renderer's) has no node: nothing to focus
    return false;
  }
  if (node === null) return false;
  AccessibilityInfo.setAccessibilityFocus(node);
  return true;
}) satisfies MoveFocus;

// The screen reader's place cannot be read back on the phone; a page returned to starts at its title.
export const focusedNow = (() => null) satisfies FocusedNow;

// TalkBack focuses any element with a name; nothing more is needed.
export const focusableByCode = {} satisfies FocusableByCode;

// The drawer library marks the page behind the open drawer as hidden from TalkBack itself.
export const keepFocusWithin = ((_panel) => () => undefined) satisfies KeepFocusWithin;
