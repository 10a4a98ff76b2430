// Web: the safe area measured before the first frame, the way the library measures it once the
// page is drawn (the env() insets, the document's size). Without it the provider draws nothing
// in the first frame and the whole app follows in one unsliced render after it (phone:
// safeAreaStart.native.ts).
import type { StartingSafeArea } from '@/utils/platform/safeAreaStartTypes';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

export const startingSafeArea = (() => {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}) satisfies StartingSafeArea;
