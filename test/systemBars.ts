import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type Edge = 'top' | 'bottom' | 'left' | 'right';
export type Insets = Partial<Record<Edge, number>>;

/** A phone held upright: status bar 48 high, gesture bar 24. */
export const PORTRAIT: Insets = { top: 48, bottom: 24 };
/** Held sideways: the display cut-out at one side, the status bar and gesture bar as before. */
export const LANDSCAPE_CUTOUT_LEFT: Insets = { top: 24, left: 48, bottom: 24 };
export const LANDSCAPE_CUTOUT_RIGHT: Insets = { top: 24, right: 48, bottom: 24 };

const CAP = { top: 'Top', bottom: 'Bottom', left: 'Left', right: 'Right' } as const;
const AXIS = { top: 'Vertical', bottom: 'Vertical', left: 'Horizontal', right: 'Horizontal' } as const;

function side(style: Record<string, unknown>, kind: 'padding' | 'margin', edge: Edge): number {
  const v = style[kind + CAP[edge]] ?? style[kind + AXIS[edge]] ?? style[kind];
  return typeof v === 'number' ? v : 0;
}

/**
 * How far an element is held from one edge of the screen by what encloses it: its ancestors'
 * paddings (a scroll view's content padding included) and the margins and offsets along the way
 * (the renderer computes no layout, so this is what a system bar over the element is judged by).
 * An absolute element's own offset replaces its parent's padding on that edge.
 */
export function distanceFromEdge(element: ReactTestInstance, edge: Edge): number {
  let total = 0;
  let skipPadding = true;
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    if (!skipPadding) total += side(style, 'padding', edge);
    // a scroll view pads its content through its own prop
    if (!skipPadding && node.props.contentContainerStyle) {
      const content = (StyleSheet.flatten(node.props.contentContainerStyle) ?? {}) as Record<string, unknown>;
      total += side(content, 'padding', edge);
    }
    skipPadding = false;
    total += side(style, 'margin', edge);
    if (style.position === 'absolute' && typeof style[edge] === 'number') {
      total += style[edge] as number;
      skipPadding = true;
    }
  }
  return total;
}

/** Expects the element clear of every system bar in `insets`. */
export function expectClearOfBars(element: ReactTestInstance, insets: Insets, edges?: Edge[]): void {
  for (const edge of edges ?? (Object.keys(insets) as Edge[])) {
    const inset = insets[edge] ?? 0;
    if (inset === 0) continue;
    const got = distanceFromEdge(element, edge);
    if (got < inset) {
      throw new Error(`sits under the ${edge} system bar: ${got} from the ${edge} edge, the bar is ${inset}`);
    }
  }
}

/** The Android back button or back gesture, as the platform hands it to the app. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
