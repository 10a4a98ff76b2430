import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** What Android reports when the soft keyboard comes up (`height` above the gesture bar) or goes. */
export function showKeyboard(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

export function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** How far above the screen's bottom edge the message bar sits (its absolutely placed wrapper). */
export function messageBarLift(bar: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = bar; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return Number(style.bottom ?? 0);
  }
  throw new Error('the message bar has no wrapper at the bottom of the screen');
}
