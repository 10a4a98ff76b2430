// Phone: React Native's share sheet (web: share.web.ts).
import { Share } from 'react-native';

import type { Sharer } from '@/utils/platform/shareTypes';

const platformSharer = {
  async shareLink(title, url) {
    const result = await Share.share({ title, message: url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies Sharer;

let current: Sharer = platformSharer;

export function sharer(): Sharer {
  return current;
}

/** Swaps the sharer (tests); returns the previous one. */
export function setSharer(next: Sharer): Sharer {
  const prev = current;
  current = next;
  return prev;
}
