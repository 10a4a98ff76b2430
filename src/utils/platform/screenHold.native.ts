// Phone: the window's brightness and keep-awake through Expo's modules (web: screenHold.web.ts).
import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenHold } from '@/utils/platform/screenHoldTypes';

export const screenHold = {
  async brighten() {
    // Only this app's window changes; a window that followed the system's setting goes back to following it.
    const followedSystem = await Brightness.isUsingSystemBrightnessAsync();
    const before = followedSystem ? null : await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
    return () =>
      before === null ? Brightness.restoreSystemBrightnessAsync() : Brightness.setBrightnessAsync(before);
  },
  async keepAwake(tag) {
    await activateKeepAwakeAsync(tag);
    return () => deactivateKeepAwake(tag);
  },
} satisfies ScreenHold;
