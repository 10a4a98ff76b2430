// Web build: the Screen Wake Lock where the browser has one; a page cannot set the brightness (phone: screenHold.native.ts).
import type { ScreenHold } from '@/utils/platform/screenHoldTypes';

type WakeLockSentinel = { release(): Promise<void> };
type WakeLock = { request(type: 'screen'): Promise<WakeLockSentinel> };

export const screenHold = {
  async brighten() {
    return async () => undefined;
  },
  async keepAwake() {
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLock } | undefined)?.wakeLock;
    if (!wakeLock) throw new Error('no Screen Wake Lock in this browser');
    const sentinel = await wakeLock.request('screen');
    return () => sentinel.release();
  },
} satisfies ScreenHold;
