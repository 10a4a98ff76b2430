// Web: the Web Share API where the browser has it, else the clipboard (phone: share.native.ts).
import * as Clipboard from 'expo-clipboard';

import { seam } from '@/utils/platform/seam';
import type { Sharer } from '@/utils/platform/shareTypes';

const platformSharer = {
  async shareLink(title, url) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, url });
        return 'shared';
      } catch (e) {
        // The member closed the share sheet: nothing to report.
        if ((e as DOMException).name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
    if (!(await Clipboard.setStringAsync(url))) throw new Error('the clipboard took no text');
    return 'copied';
  },
} satisfies Sharer;

const current = seam<Sharer>(platformSharer);

export const sharer = current.get;
/** Swaps the sharer (tests); returns the previous one. */
export const setSharer = current.set;
/** Back to the platform's own (tests). */
export const resetSharer = current.reset;
