// Phone: the screen reader's focus through AccessibilityInfo (web: focus.web.ts).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusableByCode, MoveFocus } from '@/utils/platform/focusTypes';

export const moveFocus = ((target) => {
  if (!target.current) return;
  let node: number | null = null;
  try {
    node = findNodeHandle(target.current as Parameters<typeof findNodeHandle>[0]);
  } catch {
    // an element that is not drawn natively (a test renderer's) has no node: nothing to focus
    return;
  }
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}) satisfies MoveFocus;

// TalkBack focuses any element with a name; nothing more is needed.
export const focusableByCode = {} satisfies FocusableByCode;
