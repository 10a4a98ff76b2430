// Phone: the safe area arrives from the system with its first layout, as the library does it
// (web: safeAreaStart.web.ts).
import type { Metrics } from 'react-native-safe-area-context';

export function startingSafeArea(): Metrics | null {
  return null;
}
