// Phone: React Native's share sheet (web: share.web.ts).
import { Share } from 'react-native';

import { seam } from '@/utils/platform/seam';
import type { Sharer } from '@/utils/platform/shareTypes';

const platformSharer = {
  async shareLink(title, url) {
    const result = await Share.share({ title, message: url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies Sharer;

const current = seam<Sharer>(platformSharer);

export const sharer = current.get;
/** Swaps the sharer (tests); returns the previous one. */
export const setSharer = current.set;
/** Back to the platform's own (tests). */
export const resetSharer = current.reset;
