// The safe-area library under jest: the phone's system bars are not there, so a test says where
// they are (setSafeArea); by default there are none. Screens read the insets as on a phone.
import React, { useContext } from 'react';

type Insets = { top: number; right: number; bottom: number; left: number };
type Frame = { x: number; y: number; width: number; height: number };

const actual = jest.requireActual('react-native-safe-area-context');
const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const PORTRAIT: Frame = { x: 0, y: 0, width: 320, height: 640 };

let current: { insets: Insets; frame: Frame } = { insets: NONE, frame: PORTRAIT };

/** The system bars of the phone the next render runs on; call resetSafeArea() afterwards. */
export function setSafeArea(insets: Partial<Insets>, frame: Frame = PORTRAIT): void {
  current = { insets: { ...NONE, ...insets }, frame };
}

export function resetSafeArea(): void {
  current = { insets: NONE, frame: PORTRAIT };
}

export const initialWindowMetrics = null;

export function useSafeAreaInsets(): Insets {
  return useContext(actual.SafeAreaInsetsContext) ?? current.insets;
}

export function useSafeAreaFrame(): Frame {
  return useContext(actual.SafeAreaFrameContext) ?? current.frame;
}

export function SafeAreaProvider({ children }: { children: React.ReactNode }) {
  return (
    <actual.SafeAreaFrameContext.Provider value={current.frame}>
      <actual.SafeAreaInsetsContext.Provider value={current.insets}>
        {children}
      </actual.SafeAreaInsetsContext.Provider>
    </actual.SafeAreaFrameContext.Provider>
  );
}

export const SafeAreaInsetsContext = actual.SafeAreaInsetsContext;
export const SafeAreaFrameContext = actual.SafeAreaFrameContext;
export const SafeAreaView = actual.SafeAreaView;
export const withSafeAreaInsets = actual.withSafeAreaInsets;
