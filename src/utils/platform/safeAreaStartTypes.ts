import type { Metrics } from 'react-native-safe-area-context';

/** The safe area as known before the first frame; null where it arrives with the first layout. */
export type StartingSafeArea = () => Metrics | null;
