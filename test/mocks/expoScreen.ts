// The phone's brightness and keep-awake modules, which cannot run under jest: they record what
// the app asks for, in order, and keep the window's brightness as the phone would.

/** What the app asked for, in order. */
export const screenCalls: string[] = [];

// Below 0 the window follows the system's brightness, as Android's BRIGHTNESS_OVERRIDE_NONE.
let windowBrightness = -1;
let refuseKeepAwake = false;

/** A fresh phone: the window follows the system unless given a brightness of its own. */
export function resetScreen(options: { windowBrightness?: number; refuseKeepAwake?: boolean } = {}): void {
  screenCalls.length = 0;
  windowBrightness = options.windowBrightness ?? -1;
  refuseKeepAwake = options.refuseKeepAwake ?? false;
}

export const brightnessMock = {
  async isUsingSystemBrightnessAsync() {
    screenCalls.push('isUsingSystemBrightness');
    return windowBrightness < 0;
  },
  async getBrightnessAsync() {
    screenCalls.push('getBrightness');
    return windowBrightness < 0 ? 0.5 : windowBrightness;
  },
  async setBrightnessAsync(value: number) {
    screenCalls.push(`setBrightness ${value}`);
    windowBrightness = value;
  },
  async restoreSystemBrightnessAsync() {
    screenCalls.push('restoreSystemBrightness');
    windowBrightness = -1;
  },
};

export const keepAwakeMock = {
  async activateKeepAwakeAsync(tag: string) {
    screenCalls.push(`activateKeepAwake ${tag}`);
    if (refuseKeepAwake) throw new Error('keep awake not allowed');
  },
  async deactivateKeepAwake(tag: string) {
    screenCalls.push(`deactivateKeepAwake ${tag}`);
  },
};
