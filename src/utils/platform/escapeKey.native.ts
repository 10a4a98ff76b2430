// Phone: nothing to listen to; the system back action closes what Escape closes in a browser
// (web: escapeKey.web.ts).
import type { OnEscape } from '@/utils/platform/escapeKeyTypes';

export const onEscape = ((_handler) => () => undefined) satisfies OnEscape;
