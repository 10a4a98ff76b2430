// Web build: Escape on the page's keyboard (phone: escapeKey.native.ts).
import type { OnEscape } from '@/utils/platform/escapeKeyTypes';

export const onEscape = ((handler) => {
  const listener = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}) satisfies OnEscape;
