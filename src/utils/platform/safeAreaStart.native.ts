// Phone: the safe area arrives from the system with its first layout, as the library does it
// (web: safeAreaStart.web.ts).
import type { StartingSafeArea } from '@/utils/platform/safeAreaStartTypes';

export const startingSafeArea = (() => null) satisfies StartingSafeArea;
